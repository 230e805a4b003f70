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
