// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// names the language the game will speak on <html lang>, so the stylesheet shows the
// prerendered home page in that language. The same choice as resolveLanguage in the game:
// the first preferred language that is English or Russian, else English.
(() => {
  const nav = navigator;
  const tags = nav.languages && nav.languages.length > 0 ? nav.languages : [nav.language || ''];
  let language = 'en';
  for (const tag of tags) {
    let code = '';
    try {
      code = new Intl.Locale(String(tag).replace(/_/g, '-')).language;
    } catch {}
    if (code === 'en' || code === 'ru') {
      language = code;
      break;
    }
  }
  document.documentElement.lang = language;
})();
