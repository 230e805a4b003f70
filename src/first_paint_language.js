// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// names the language the game will speak on <html lang>, so the stylesheet shows the
// prerendered home page in that language. The same choice as resolveLanguage in the game:
// the first preferred language that is English or Russian, else English. A Russian page
// also preloads the first screen's Cyrillic face (the build writes in its address), so the
// first frame waits for it rather than showing a fallback face that then jumps.
(() => {
  const CYRILLIC_FACE = '__FIRST_SCREEN_CYRILLIC_FACE__';
  const nav = navigator;
  const tags = nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language || ''];
  // Read as the game reads a tag (without Intl.Locale, whose locale data would hold up the paint).
  const LANGUAGE_TAG = /^([a-z]{2,3}|[a-z]{5,8})(?:-[a-z\d]{1,8})*$/i;
  let language = 'en';
  for (const tag of tags) {
    const code = LANGUAGE_TAG.exec(String(tag).replace(/_/g, '-'))?.[1]?.toLowerCase();
    if (code === 'en' || code === 'eng' || code === 'ru' || code === 'rus') {
      language = code.slice(0, 2);
      break;
    }
  }
  document.documentElement.lang = language;
  if (language === 'ru' && !CYRILLIC_FACE.startsWith('__')) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = CYRILLIC_FACE;
    document.head.append(link);
  }
})();
