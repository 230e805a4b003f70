// Makes the first screen's fonts: the faces it draws, cut down to the characters it shows (its
// prerendered copies, and the clock and charge the status bar adds). The first paint waits for
// them, so they are a few KB instead of whole alphabets; every other character still comes
// from the full faces. Subsetting is HarfBuzz's (subset-font), which keeps the kerning between
// the characters kept.
//
//   npm run build && node tools/first_screen_fonts.mjs     (the outputs are committed)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const project = new URL('..', import.meta.url);
const out = new URL('src/fonts/', project);
// What the game writes there once it runs: the status bar's clock ("12:05", "4:58 PM") and
// charge, and a dialled number as the field formats it ("+7 (900) 555-01-23").
const STATUS_BAR = '0123456789:% APM()-+';
const isCyrillic = (c) => c.codePointAt(0) >= 0x400 && c.codePointAt(0) < 0x530;

const { renderHomeShells } = await import(
  pathToFileURL(new URL('.prerender/prerender.js', project).pathname).href
);
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: ' ' };
/** The characters the prerendered page draws in its languages (its text, not its attributes). */
async function shellText() {
  const html = await renderHomeShells();
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|#x27|nbsp);/g, (_, e) => ENTITIES[e] ?? "'");
}
const text = (await shellText()) + STATUS_BAR;
const sorted = (keep) => [...new Set(text)].filter(keep).sort();

/**
 * The faces: the two Poppins weights the first screen draws (Latin), and the one Montserrat
 * weight its Russian labels take (Poppins Cyrillic 500, see fonts.css).
 */
const FACES = [
  ...[300, 500].map((weight) => ({
    family: 'Poppins First Screen',
    weight,
    source: `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`,
    name: `poppins-first-screen-${weight}.woff2`,
    chars: sorted((c) => c.codePointAt(0) < 0x400),
  })),
  {
    family: 'Poppins Cyrillic First Screen',
    weight: 500,
    source: '@fontsource/montserrat/files/montserrat-cyrillic-600-normal.woff2',
    name: 'poppins-first-screen-cyrillic-500.woff2',
    chars: sorted(isCyrillic),
  },
];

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
const rules = [];
for (const face of FACES) {
  const subset = await subsetFont(readFileSync(require.resolve(face.source)), face.chars.join(''), {
    targetFormat: 'woff2',
  });
  writeFileSync(new URL(face.name, out), subset);
  console.log(`${face.name}: ${subset.length} bytes, ${face.chars.length} characters`);
  rules.push(`/* ${JSON.stringify(face.chars.join(''))} */
@font-face {
  font-family: "${face.family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("./${face.name}") format("woff2");
  unicode-range: ${unicodeRange(face.chars.map((c) => c.codePointAt(0)))};
}`);
}
writeFileSync(
  new URL('first_screen.css', out),
  `/*
 * Made by tools/first_screen_fonts.mjs: the first screen's characters in the faces it draws,
 * as families of their own that only its keypad, dial field, navigation and status-bar
 * readings name first (fonts.css). Other text, there and on every other page, is drawn by
 * the full faces, so no word mixes the two and loses its kerning.
 */
${rules.join('\n\n')}
`,
);
