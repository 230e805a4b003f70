// Sanity pass over the built assets: every expected file is there, sounds
// are within their length limits and budget, pictures have the right pixel
// sizes at each density. Exits non-zero on the first kind of problem found.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gameLanguages } from '../languages.mjs';
import { levelRows, MAX_TRUE_PEAK, TOLERANCE_LU } from './levels.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(join(here, 'node/package.json'));
const sharp = require('sharp');
const SOUNDS = resolve(here, '../../public/assets/sounds');
const GRAPHICS = resolve(here, '../../public/assets/graphics');

export const RANDOM = [
  ...Array.from({ length: 9 }, (_, i) => `Вендиго${i + 1}`),
  'ВьетнамскоеПсихологическое',
  'Гул1',
  'Гул2',
  'Гул3',
  'Гуление1',
  'Гуление2',
  'ЖенскийСмех1',
  'ЖенскийСмех2',
  'Крик1',
  'Музыка1',
  'НарастающийШепот',
  'ПениеДевочка',
  'ПризракПлачь1',
  'ПризракПлачь2',
  'Сирена',
  'СломанноеРадио',
  'СмехЧавканье',
  'ХрустКрик',
  'ЧетИнфернальное',
  'ШумныйШепот',
  'ЭлектрическийЗвук',
];

const problems = [];
const dur = (p) => Number.parseFloat(execFileSync('soxi', ['-D', p]).toString());

function sound(rel, min, max) {
  const p = join(SOUNDS, rel);
  if (!existsSync(p)) return problems.push(`missing ${rel}`);
  const d = dur(p);
  if (d < min || d > max) problems.push(`${rel}: ${d.toFixed(2)} s, want ${min}-${max} s`);
}

for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'star', 'prison'])
  sound(`${k}.mp3`, 0.12, 0.25);
sound('call-outgoing.wav', 8, 30);
sound('call.wav', 16, 40);
const voiceSuffixes = new Set((await gameLanguages()).map((l) => l.voiceSuffix));
for (let i = 1; i <= 5; i++)
  for (const l of voiceSuffixes) {
    sound(`plot/Line${i}${l}.mp3`, 2, i === 1 ? 10 : 14);
    if (!existsSync(join(SOUNDS, `plot/Line${i}${l}.captions.json`)))
      problems.push(`missing plot/Line${i}${l}.captions.json`);
  }
for (const r of RANDOM) sound(`random/${r}.mp3`, 2, 10);

const extra = readdirSync(join(SOUNDS, 'random')).filter((f) => !RANDOM.includes(f.replace(/\.mp3$/, '')));
if (extra.length) problems.push(`unexpected in random/: ${extra.join(', ')}`);

// Every sound at its loudness target (levels.mjs), none peaking over the ceiling.
for (const r of levelRows()) {
  if (Math.abs(r.off) > TOLERANCE_LU)
    problems.push(
      `${r.rel}: ${r.lufs.toFixed(1)} LUFS, want ${r.target} ± ${TOLERANCE_LU} LU (${r.category})`,
    );
  if (r.truePeak > MAX_TRUE_PEAK)
    problems.push(`${r.rel}: true peak ${r.truePeak.toFixed(1)} dBTP, over ${MAX_TRUE_PEAK} dBTP`);
}

let total = 0;
const walk = (d) => {
  for (const e of readdirSync(d, { withFileTypes: true })) {
    const p = join(d, e.name);
    if (e.isDirectory()) walk(p);
    else total += statSync(p).size;
  }
};
walk(SOUNDS);
if (total > 4 * 1024 * 1024) problems.push(`sounds total ${total} bytes is over 4 MB`);

const PICS = {
  'avatars/demon.png': [80, 80],
  'avatars/default.png': [80, 80],
  'ic_outgoing.png': [16, 16],
  'ic_incoming.png': [16, 16],
  'ic_skipped.png': [16, 16],
  ...Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`charge/${i * 10}.png`, [27, 13]])),
  ...Object.fromEntries(
    [
      'ic_microphone',
      'ic_keys',
      'ic_speaker',
      'ic_speaker_active',
      'ic_add',
      'ic_facetime',
      'ic_contacts',
    ].map((n) => [`${n}.png`, [30, 30]]),
  ),
  'ic_termination_call.png': [38, 38],
  'ic_ringer.png': [28, 28],
  'ic_chat.png': [28, 28],
  'ic_incoming_call.png': [30, 30],
  'ic_phone.png': [12, 12],
  'background_of_the_call.jpg': [390, 844],
  'ads/noctis_poster.jpg': [390, 844],
  'ads/noctis_banner.png': [170, 50],
};
const APP = {
  'app/icon-192.png': 192,
  'app/icon-512.png': 512,
  'app/maskable-192.png': 192,
  'app/maskable-512.png': 512,
  'app/apple-touch-icon.png': 180,
};

async function size(p) {
  const m = await sharp(p).metadata();
  return [m.width, m.height];
}

for (const [rel, [w, h]] of Object.entries(PICS)) {
  for (const [dir, s] of [
    ['', 1],
    ['2.0x', 2],
    ['3.0x', 3],
  ]) {
    const p = join(GRAPHICS, dir, rel);
    if (!existsSync(p)) {
      problems.push(`missing graphics/${join(dir, rel)}`);
      continue;
    }
    const [pw, ph] = await size(p);
    if (pw !== w * s || ph !== h * s)
      problems.push(`graphics/${join(dir, rel)} is ${pw}x${ph}, want ${w * s}x${h * s}`);
  }
}
for (const [rel, s] of Object.entries(APP)) {
  const p = join(GRAPHICS, rel);
  if (!existsSync(p)) problems.push(`missing graphics/${rel}`);
  else {
    const [pw, ph] = await size(p);
    if (pw !== s || ph !== s) problems.push(`graphics/${rel} is ${pw}x${ph}, want ${s}x${s}`);
  }
}
const bg3 = statSync(join(GRAPHICS, '3.0x/background_of_the_call.jpg')).size;
if (bg3 > 250 * 1024) problems.push(`3.0x background is ${bg3} bytes`);

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`assets ok: sounds ${(total / 1024 / 1024).toFixed(2)} MB`);
