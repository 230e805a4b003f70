// Writes the versions of the tools that made public/assets beside it (public/assets/TOOLS.txt):
// the pipeline's files are the same byte for byte only with the same versions.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetsRequire } from './lib/raster.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const OUT = resolve(here, '../../public/assets/TOOLS.txt');

const DEBIAN = [
  'espeak-ng',
  'sox',
  'libsox-fmt-mp3',
  'lame',
  'festival',
  'festvox-us-slt-hts',
  'festvox-ru',
  'rubberband-cli',
  'pocketsphinx',
  'pocketsphinx-en-us',
];
const NPM = ['@resvg/resvg-js', 'sharp', 'lucide-static'];

// dpkg-query's own format fields, not JavaScript's.
const FORMAT = ['$', '{Package} $', '{Version}\\n'].join('');
const debian = execFileSync('dpkg-query', ['-W', '-f', FORMAT, ...DEBIAN])
  .toString()
  .trim()
  .split('\n');
const npm = NPM.map((name) => {
  const manifest = join(here, 'node/node_modules', name, 'package.json');
  return `${name} ${JSON.parse(readFileSync(manifest, 'utf8')).version}`;
});
const libvips = `libvips ${assetsRequire('sharp').versions.vips}`;
const lines = [
  '# The tools that made the files below public/assets (npm run assets).',
  '# The same versions give the same files, byte for byte.',
  `node ${process.version}`,
  ...debian.map((l) => `debian ${l}`),
  ...npm.map((l) => `npm ${l}`),
  libvips,
];
writeFileSync(OUT, `${lines.join('\n')}\n`);
console.log(`tool versions written to public/assets/TOOLS.txt:\n  ${lines.slice(2).join('\n  ')}`);
