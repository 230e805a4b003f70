// Builds an audition page for every packaged sound: a player, a waveform
// and a spectrogram for each, and for story lines their caption phrases,
// shaded on the waveform and lit up while the line plays. Not part of the
// game build; the page and its pictures are generated, not committed.
//   node tools/audition/make.mjs   then open tools/audition/index.html
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { duration, readAudio, sox } from '../assets/lib/tools.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(resolve(here, '../assets/node/package.json'));
const { Resvg } = require('@resvg/resvg-js');
const SOUNDS = resolve(here, '../../public/assets/sounds');
const IMG = join(here, 'img');
const WIDTH = 900;
const WAVE_H = 110;
const BANDS = ['#3b2a4d', '#24344d'];

const files = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
const soundNames = () =>
  files(SOUNDS)
    .filter((p) => /\.(mp3|wav)$/.test(p))
    .map((p) => relative(SOUNDS, p))
    .sort();

function groupOf(name) {
  if (name.startsWith('plot/')) return 'Story lines';
  if (name.startsWith('random/')) return 'Random sounds';
  if (name.startsWith('call')) return 'Ring sounds';
  return 'Key tones';
}

// Min/max per pixel column, drawn as SVG and rasterised by resvg; caption
// phrases become alternating bands behind the trace.
function waveform(file, phrases, seconds, dest) {
  const rate = 8000;
  const data = readAudio(file, rate);
  const per = data.length / WIDTH;
  const mid = WAVE_H / 2;
  let d = '';
  for (let x = 0; x < WIDTH; x++) {
    let lo = 0;
    let hi = 0;
    for (let i = Math.floor(x * per); i < Math.floor((x + 1) * per); i++) {
      lo = Math.min(lo, data[i]);
      hi = Math.max(hi, data[i]);
    }
    d += `M${x + 0.5} ${(mid - hi * mid).toFixed(1)}V${(mid - lo * mid + 0.5).toFixed(1)}`;
  }
  const bands = phrases
    .map((p, i) => {
      const x0 = (p.start / seconds) * WIDTH;
      const x1 = (p.end / seconds) * WIDTH;
      return `<rect x="${x0.toFixed(1)}" y="0" width="${(x1 - x0).toFixed(1)}" height="${WAVE_H}" fill="${BANDS[i % 2]}"/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${WAVE_H}">
<rect width="100%" height="100%" fill="#111"/>${bands}
<line x1="0" x2="${WIDTH}" y1="${mid}" y2="${mid}" stroke="#333"/>
<path d="${d}" stroke="#e7b36a" stroke-width="1" fill="none"/></svg>`;
  writeFileSync(dest, new Resvg(svg).render().asPng());
}

function spectrogram(file, title, dest) {
  sox(
    file,
    '-n',
    'remix',
    '-',
    'spectrogram',
    '-x',
    String(WIDTH),
    '-y',
    '180',
    '-z',
    '90',
    '-t',
    title,
    '-o',
    dest,
  );
}

const esc = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function card(name, k) {
  const file = join(SOUNDS, name);
  const captionsFile = file.replace(/\.mp3$/, '.captions.json');
  const track = name.startsWith('plot/') ? JSON.parse(readFileSync(captionsFile, 'utf8')) : null;
  const seconds = track?.duration ?? duration(file);
  const wave = `img/${k}-wave.png`;
  const sonogram = `img/${k}-sonogram.png`;
  waveform(file, track?.phrases ?? [], seconds, join(here, wave));
  spectrogram(file, name, join(here, sonogram));
  const src = encodeURI(relative(here, file));
  const phrases = track
    ? `<ol class="phrases">${track.phrases
        .map(
          (p, i) =>
            `<li data-start="${p.start}" data-end="${p.end}" style="border-color:${BANDS[i % 2]}">` +
            `<span class="t">${p.start.toFixed(2)}–${p.end.toFixed(2)} s</span> ${esc(p.text)}</li>`,
        )
        .join('')}</ol>`
    : '';
  return `<section class="sound">
  <h3>${esc(name)} <small>${seconds.toFixed(2)} s</small></h3>
  <audio controls preload="none" src="${src}"></audio>
  <img src="${wave}" width="${WIDTH}" height="${WAVE_H}" alt="waveform of ${esc(name)}">
  <img src="${sonogram}" alt="spectrogram of ${esc(name)}">
  ${phrases}
</section>`;
}

function main() {
  rmSync(IMG, { recursive: true, force: true });
  mkdirSync(IMG, { recursive: true });
  const names = soundNames();
  const groups = new Map();
  for (const [k, name] of names.entries()) {
    const g = groupOf(name);
    if (!groups.has(g)) groups.set(g, []);
    groups.get(g).push(card(name, String(k).padStart(3, '0')));
  }
  const order = ['Story lines', 'Random sounds', 'Key tones', 'Ring sounds'];
  const body = order
    .filter((g) => groups.has(g))
    .map((g) => `<h2>${g}</h2>\n${groups.get(g).join('\n')}`)
    .join('\n');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Quellmoor sound audition</title>
<style>
  body { background: #0b0b0d; color: #ddd; font: 14px/1.4 system-ui, sans-serif; margin: 24px; }
  h2 { border-bottom: 1px solid #333; padding-bottom: 4px; margin-top: 40px; }
  .sound { margin: 18px 0 28px; }
  .sound h3 { margin: 0 0 6px; font-weight: 600; }
  .sound small { color: #888; font-weight: 400; }
  .sound img { display: block; margin-top: 6px; }
  audio { width: ${WIDTH}px; }
  .phrases { display: flex; flex-wrap: wrap; gap: 6px; padding: 0; list-style: none; width: ${WIDTH}px; }
  .phrases li { border-left: 6px solid; background: #1a1a1f; padding: 2px 8px; }
  .phrases li.now { background: #e7b36a; color: #111; }
  .t { color: #888; font-size: 12px; }
  .now .t { color: #333; }
</style>
</head>
<body>
<h1>Quellmoor sound audition</h1>
<p>${names.length} sounds from public/assets/sounds. Story lines show their caption phrases; the
current one lights up while the line plays.</p>
${body}
<script>
  for (const section of document.querySelectorAll('.sound')) {
    const audio = section.querySelector('audio');
    const items = [...section.querySelectorAll('.phrases li')];
    if (!items.length) continue;
    audio.addEventListener('timeupdate', () => {
      for (const li of items) {
        const on = audio.currentTime >= Number(li.dataset.start) && audio.currentTime < Number(li.dataset.end);
        li.classList.toggle('now', on && !audio.paused);
      }
    });
  }
</script>
</body>
</html>
`;
  writeFileSync(join(here, 'index.html'), html);
  console.log(`audition: ${names.length} sounds -> ${relative(process.cwd(), join(here, 'index.html'))}`);
}

main();
