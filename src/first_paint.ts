/**
 * The prerendered home page holds what its languages share once, and each element that differs
 * once per language, marked with this attribute and its language (see prerender.tsx). The
 * stylesheet shows the copies that `<html lang>` names.
 */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';

/**
 * Leaves the prerendered page as it is in `language` alone, so the first render adopts its
 * nodes: that language's copies lose their mark, the others go.
 */
export function adoptFirstPaint(root: ParentNode, language: string): void {
  for (const copy of root.querySelectorAll(`[${FIRST_PAINT_ATTRIBUTE}]`)) {
    if (copy.getAttribute(FIRST_PAINT_ATTRIBUTE) === language) copy.removeAttribute(FIRST_PAINT_ATTRIBUTE);
    else copy.remove();
  }
}

/** What the first paint needs of a language. */
export interface FirstPaintLanguage {
  readonly code: string;
  readonly aliases: readonly string[];
  /** Its own first-screen face, a file of src/fonts/, when it has one. */
  readonly firstPaintFace?: string;
}

/** Where first_paint_language.js takes its languages. */
export const FIRST_PAINT_LANGUAGES = "/* the game's languages */ []";

/** Stands for a face's address until the build knows it: the script preloads nothing then. */
export const FACE_PLACEHOLDER = '__FIRST_PAINT_FACE__';

/**
 * The first-paint script with the languages written in, each face as `FACE_PLACEHOLDER` and
 * its file until `withFaceAddresses` puts in where the build put it.
 */
export function withLanguages(script: string, languages: readonly FirstPaintLanguage[]): string {
  if (!script.includes(FIRST_PAINT_LANGUAGES)) throw new Error('the first-paint script takes no languages');
  const table = languages.map((l) => [
    l.code,
    l.aliases,
    l.firstPaintFace ? FACE_PLACEHOLDER + l.firstPaintFace : '',
  ]);
  return script.replace(FIRST_PAINT_LANGUAGES, () => JSON.stringify(table));
}

/** The faces' addresses in, once the build has named its files; `address` answers for each face file. */
export function withFaceAddresses(script: string, address: (face: string) => string): string {
  return script.replace(new RegExp(`${FACE_PLACEHOLDER}([\\w.-]+)`, 'g'), (_whole, face: string) =>
    address(face),
  );
}

/**
 * The stylesheet's rule for the prerendered copies: those of the language `<html lang>` names
 * show, and for any language the page does not have, the first language's.
 */
export function firstPaintRules(languages: readonly { readonly code: string }[]): string {
  const attribute = FIRST_PAINT_ATTRIBUTE;
  const selectors = languages
    .slice(1)
    .flatMap(({ code }) => [
      `html:not([lang="${code}"]) [${attribute}="${code}"]`,
      `html[lang="${code}"] [${attribute}]:not([${attribute}="${code}"])`,
    ]);
  if (selectors.length === 0) return '';
  return `${selectors.join(',\n')} {\n  display: none;\n}\n`;
}
