// SVG to PNG and JPEG at the densities the game asks for (1x, 2.0x, 3.0x), below
// public/assets/graphics. The renderers live in tools/assets/node, apart from the game.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const assetsRequire = createRequire(join(here, '../node/package.json'));
const { Resvg } = assetsRequire('@resvg/resvg-js');
const sharp = assetsRequire('sharp');
const OUT = resolve(here, '../../../public/assets/graphics');

export function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

function rasterise(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

function destination(rel, scale) {
  const dest = join(scale === 1 ? OUT : join(OUT, `${scale.toFixed(1)}x`), rel);
  mkdirSync(dirname(dest), { recursive: true });
  return dest;
}

/**
 * `svg` drawn `w` px wide at each scale. Flat art fits a 256-colour palette (libimagequant at
 * full quality, through sharp) at about half the bytes of full colour; whichever file is smaller
 * is kept, so a picture the palette cannot shrink stays exact. `palette: false` keeps full colour.
 */
export async function png(rel, svg, w, { scales = [1, 2, 3], palette = true } = {}) {
  for (const scale of scales) {
    const raw = rasterise(svg, Math.round(w * scale));
    const exact = await sharp(raw).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    const quantised = palette
      ? await sharp(raw).png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer()
      : exact;
    const kept = quantised.length < exact.length ? quantised : exact;
    writeFileSync(destination(rel, scale), kept);
    written(rel, scale, kept);
  }
}

/** One line per file as the pictures are made. */
function written(rel, scale, bytes) {
  console.log(
    `  ${`graphics/${scale === 1 ? '' : `${scale.toFixed(1)}x/`}${rel}`.padEnd(52)} ${bytes.length} bytes`,
  );
}

/** A photo-like picture on black; `quality` at 1x and 2x, `quality3x` at 3x, where pixels are smaller. */
export async function jpg(rel, svg, w, { quality, quality3x }) {
  for (const scale of [1, 2, 3]) {
    const raw = rasterise(svg, Math.round(w * scale));
    const bytes = await sharp(raw)
      .flatten({ background: '#000' })
      .jpeg({ quality: scale === 3 ? quality3x : quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    writeFileSync(destination(rel, scale), bytes);
    written(rel, scale, bytes);
  }
}
