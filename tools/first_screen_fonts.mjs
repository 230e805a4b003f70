// Makes the first screen's fonts: each face it draws, cut down to the characters it shows in
// that face (its prerendered copies in every language, and the clock, charge and dialled
// number the game writes there once it runs). The first paint waits for them, so they are a
// few KB instead of whole alphabets; every other character still comes from the full faces.
// Which text draws in which weight is read from the built page in Chromium, as the browser
// styles it. Subsetting is HarfBuzz's (subset-font), which keeps the kerning between the
// characters kept.
//
//   npm run build && node tools/first_screen_fonts.mjs     (the outputs are committed)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import subsetFont from 'subset-font';
import { findChromium } from './chromium.mjs';
import { gameLanguages } from './languages.mjs';

const project = new URL('..', import.meta.url);
const out = new URL('src/fonts/', project);
// What the game writes there once it runs, all of it in the readings' weight: the status
// bar's clock ("12:05", "4:58 PM") and charge, and a dialled number as the field formats it
// ("+7 (900) 555-01-23").
const WRITTEN = { weight: 500, chars: '0123456789:% APM()-+' };
const isCyrillic = (c) => c.codePointAt(0) >= 0x400 && c.codePointAt(0) < 0x530;

/**
 * The characters the prerendered home page draws in each weight of the first screen's
 * families, in every language of the game, as Chromium lays out dist/index.html with scripts off.
 */
async function drawnByWeight() {
  const page = fileURLToPath(new URL('dist/index.html', project));
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const tab = await context.newPage();
    await tab.goto(`file://${page}`);
    const drawn = {};
    for (const { code: lang } of await gameLanguages()) {
      const found = await tab.evaluate((lang) => {
        document.documentElement.lang = lang;
        const byWeight = {};
        const walker = document.createTreeWalker(document.getElementById('app'), NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const box = node.parentElement;
          if (!box.checkVisibility() || !node.textContent.trim()) continue;
          const style = getComputedStyle(box);
          if (!style.fontFamily.includes('First Screen')) continue;
          byWeight[style.fontWeight] = (byWeight[style.fontWeight] ?? '') + node.textContent;
        }
        return byWeight;
      }, lang);
      for (const [weight, text] of Object.entries(found)) drawn[weight] = (drawn[weight] ?? '') + text;
    }
    drawn[WRITTEN.weight] = (drawn[WRITTEN.weight] ?? '') + WRITTEN.chars;
    return drawn;
  } finally {
    await browser.close();
  }
}

const drawn = await drawnByWeight();
// The space between inline boxes is drawn in their face too, whatever their text.
const sorted = (weight, keep) => [...new Set(`${drawn[weight] ?? ''} `)].filter(keep).sort();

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
    chars: sorted(weight, (c) => c.codePointAt(0) < 0x400),
  })),
  {
    family: 'Poppins Cyrillic First Screen',
    weight: 500,
    source: '@fontsource/montserrat/files/montserrat-cyrillic-600-normal.woff2',
    name: 'poppins-first-screen-cyrillic-500.woff2',
    chars: sorted(500, isCyrillic),
  },
];
for (const face of FACES) {
  if (face.chars.length === 0)
    throw new Error(`${face.family} ${face.weight} draws nothing: is dist/ built?`);
}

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
const inPage = [];
for (const face of FACES) {
  const subset = await subsetFont(readFileSync(require.resolve(face.source)), face.chars.join(''), {
    targetFormat: 'woff2',
  });
  writeFileSync(new URL(face.name, out), subset);
  console.log(`${face.name}: ${subset.length} bytes, ${face.chars.length} characters`);
  const range = unicodeRange(face.chars.map((c) => c.codePointAt(0)));
  if (face.family === 'Poppins First Screen') {
    inPage.push({
      family: face.family,
      weight: String(face.weight),
      unicodeRange: range,
      file: face.name,
      chars: face.chars.join(''),
    });
    continue;
  }
  rules.push(`/* ${JSON.stringify(face.chars.join(''))} */
@font-face {
  font-family: "${face.family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("./${face.name}") format("woff2");
  unicode-range: ${range};
}`);
}
// The Latin faces travel as data in the page's first-paint script (first_paint_faces.js).
writeFileSync(new URL('first_screen_faces.json', out), `${JSON.stringify(inPage, null, 2)}\n`);
writeFileSync(
  new URL('first_screen.css', out),
  `/*
 * Made by tools/first_screen_fonts.mjs: the first screen's characters in the faces it draws,
 * as families of their own that only its keypad, dial field, navigation and status-bar
 * readings name first (fonts.css). Other text, there and on every other page, is drawn by
 * the full faces, so no word mixes the two and loses its kerning. The Latin faces are in
 * first_screen_faces.json: the page carries them as data (first_paint_faces.js).
 */
${rules.join('\n\n')}
`,
);
