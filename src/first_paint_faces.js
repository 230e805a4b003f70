// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// the first screen's own Latin faces (src/fonts/first_screen_faces.json), which the build
// writes in below as data. A face made from its bytes is ready at once, so the first frame
// draws in it without a fetch, a preload or a second copy of the font in the page.
(() => {
  // [family, weight, unicode-range, base64 of the woff2], or the placeholder on the dev server.
  const FACES = '__FIRST_SCREEN_FACES__';
  if (typeof FACES === 'string' || typeof FontFace !== 'function') return;
  // The browser's own decoder where there is one: a loop over the bytes runs in the interpreter.
  const bytesOf = (data) => {
    if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(data);
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };
  for (const [family, weight, unicodeRange, data] of FACES) {
    document.fonts.add(new FontFace(family, bytesOf(data), { weight, unicodeRange, display: 'swap' }));
  }
})();
