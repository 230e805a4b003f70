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
  // A tag's language subtag, read as the game reads a tag (its LANGUAGE_TAG): 2–3 or 5–8
  // letters, then subtags of 1–8 letters or digits, split at "-" or "_". Read by hand: the
  // page's first regular expression costs more to make than the rest of this script, and
  // Intl.Locale's locale data would hold up the paint longer still.
  const codeOf = (tag) => {
    const text = String(tag);
    let start = 0;
    let first;
    for (let i = 0; i <= text.length; i++) {
      const c = i < text.length ? text.charCodeAt(i) : 45;
      if (c === 45 || c === 95) {
        const n = i - start;
        if (first === undefined ? !((n >= 2 && n <= 3) || (n >= 5 && n <= 8)) : n < 1 || n > 8)
          return undefined;
        first ??= text.slice(start, i).toLowerCase();
        start = i + 1;
      } else {
        const letter = (c | 32) >= 97 && (c | 32) <= 122;
        if (!letter && !(first !== undefined && c >= 48 && c <= 57)) return undefined;
      }
    }
    return first;
  };
  let language = LANGUAGES[0];
  for (const tag of tags) {
    const code = codeOf(tag);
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
