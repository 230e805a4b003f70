// Makes the first screen's fonts: the two Poppins weights it draws, cut down to the characters
// it shows (its prerendered copy in English, and the clock and charge the status bar adds). The
// first paint waits for them, so they are a few KB instead of the whole Latin set; every other
// character still comes from the full faces. Subsetting is HarfBuzz's (subset-font), which keeps
// the kerning between the characters kept.
//
//   npm run build && node tools/first_screen_fonts.mjs     (the outputs are committed)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const project = new URL('..', import.meta.url);
const out = new URL('src/fonts/', project);
const WEIGHTS = [300, 500];
// What the status bar writes once the game runs: a clock ("12:05", "4:58 PM") and the charge.
const STATUS_BAR = '0123456789:% APM';

const { renderHomeShell } = await import(
  pathToFileURL(new URL('.prerender/prerender.js', project).pathname).href
);
const html = await renderHomeShell('en');
const text = html
  .replace(/<[^>]*>/g, '')
  .replace(
    /&(amp|lt|gt|quot|#39|#x27|nbsp);/g,
    (_, e) => ({ amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' })[e] ?? "'",
  );
// Cyrillic comes from another face; only what Poppins draws goes in.
const chars = [...new Set([...text, ...STATUS_BAR])].filter((c) => c.codePointAt(0) < 0x400).sort();
const points = chars.map((c) => c.codePointAt(0));

/** The code points as a unicode-range: runs of neighbours become one range. */
function unicodeRange(codes) {
  const parts = [];
  for (let i = 0; i < codes.length; i++) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j;
  }
  return parts.join(', ');
}

const require = createRequire(import.meta.url);
mkdirSync(out, { recursive: true });
const faces = [];
for (const weight of WEIGHTS) {
  const file = require.resolve(`@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`);
  const subset = await subsetFont(readFileSync(file), chars.join(''), { targetFormat: 'woff2' });
  const name = `poppins-first-screen-${weight}.woff2`;
  writeFileSync(new URL(name, out), subset);
  console.log(`${name}: ${subset.length} bytes, ${chars.length} characters`);
  faces.push(`@font-face {
  font-family: "Poppins";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("./${name}") format("woff2");
  unicode-range: ${unicodeRange(points)};
}`);
}
writeFileSync(
  new URL('first_screen.css', out),
  `/*
 * Made by tools/first_screen_fonts.mjs: the first screen's characters in its two weights,
 * ${JSON.stringify(chars.join(''))}.
 * Declared after the full faces, so these win for their characters (the later of two faces
 * whose ranges overlap is tried first) and the full faces load only for other text.
 */
${faces.join('\n\n')}
`,
);
