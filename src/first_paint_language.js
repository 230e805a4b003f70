// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// names the language the game will speak on <html lang>, so the stylesheet shows the
// prerendered home page in that language. The same choice as resolveLanguage in the game:
// the first preferred language it speaks, else the first of its languages. A page in a
// language with a first-screen face of its own (Russian: Cyrillic) also preloads it, so the
// first frame waits for it rather than showing a fallback face that then jumps.
(() => {
  // [code, aliases, face address] of each language, the first the default: the build writes
  // them in from the game's table of languages, and each face's address once it is built.
  const LANGUAGES = /* the game's languages */ [];
  const nav = navigator;
  const tags = nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language || ''];
  // Read as the game reads a tag (without Intl.Locale, whose locale data would hold up the paint).
  const LANGUAGE_TAG = /^([a-z]{2,3}|[a-z]{5,8})(?:-[a-z\d]{1,8})*$/i;
  let language = LANGUAGES[0];
  for (const tag of tags) {
    const code = LANGUAGE_TAG.exec(String(tag).replace(/_/g, '-'))?.[1]?.toLowerCase();
    const found = LANGUAGES.find(([c, aliases]) => c === code || aliases.includes(code));
    if (found) {
      language = found;
      break;
    }
  }
  if (!language) return;
  const [code, , face] = language;
  document.documentElement.lang = code;
  if (face && !face.startsWith('__')) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = face;
    document.head.append(link);
  }
})();
