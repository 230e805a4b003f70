// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// the first screen's own Latin faces (src/fonts/first_screen_faces.json), which the build
// writes in below as data. A face made from its bytes is ready at once, so the first frame
// draws in it without a fetch, a preload or a second copy of the font in the page.
(() => {
  // [family, weight, unicode-range, base64 of the woff2], or the placeholder on the dev server.
  const FACES = '__FIRST_SCREEN_FACES__';
  if (typeof FACES === 'string' || typeof FontFace !== 'function') return;
  for (const [family, weight, unicodeRange, data] of FACES) {
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    document.fonts.add(new FontFace(family, bytes, { weight, unicodeRange, display: 'swap' }));
  }
})();
