// Can a listener follow the story lines? A stand-in listener, pocketsphinx
// with its stock US English model, transcribes each English line after all
// effects, and we count how many of the line's words it heard, in order.
// Its voice detector makes the result swing with loudness, so every line is
// heard at a few volumes and the counts are added up.
// Exits non-zero when fewer than half of all words come through.
//   node tools/assets/recall.mjs            # the five packaged English lines
//   node tools/assets/recall.mjs a.wav "text"  # any file against its text
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sox, tempDir } from './lib/tools.mjs';
import { LINES } from './lines.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const PLOT = resolve(here, '../../public/assets/sounds/plot');
const MODEL = '/usr/share/pocketsphinx/model/en-us';
export const PASS = 0.5;
// Peak levels in dBFS, from a phone held close to one turned down.
export const LEVELS = [-1, -9, -17];

// The recogniser's dictionary spells the American way.
const SPELLING = { dialled: 'dialed' };

export function words(text) {
  return text
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^\p{L}\p{N}]/gu, ''))
    .filter(Boolean)
    .map((w) => SPELLING[w] ?? w);
}

// Longest common subsequence: words heard in the right order, each once.
export function inOrder(ref, hyp) {
  const row = new Array(hyp.length + 1).fill(0);
  for (const r of ref) {
    let diag = 0;
    for (let j = 1; j <= hyp.length; j++) {
      const up = row[j];
      row[j] = r === hyp[j - 1] ? diag + 1 : Math.max(row[j], row[j - 1]);
      diag = up;
    }
  }
  return row[hyp.length];
}

export function transcribe(audio, tmp, level = LEVELS[0]) {
  const wav = join(tmp, 'asr.wav');
  sox(audio, '-r', '16000', '-c', '1', '-b', '16', wav, 'gain', '-n', String(level));
  const r = spawnSync(
    'pocketsphinx_continuous',
    [
      '-hmm',
      join(MODEL, 'en-us'),
      '-lm',
      join(MODEL, 'en-us.lm.bin'),
      '-dict',
      join(MODEL, 'cmudict-en-us.dict'),
      '-infile',
      wav,
      '-logfn',
      '/dev/null',
    ],
    { encoding: 'utf8' },
  );
  if (r.error?.code === 'ENOENT' || !existsSync(MODEL))
    throw new Error('recall needs pocketsphinx: apt-get install -y pocketsphinx pocketsphinx-en-us');
  if (r.status !== 0) throw new Error(`pocketsphinx_continuous failed: ${r.stderr || r.error}`);
  return r.stdout.replace(/\s+/g, ' ').trim();
}

// Words of `text` heard in order, summed over LEVELS.
export function recall(audio, text, tmp) {
  const ref = words(text);
  const heard = LEVELS.map((level) => transcribe(audio, tmp, level));
  const hits = heard.map((h) => inOrder(ref, words(h)));
  return { heard, hits, hit: hits.reduce((a, b) => a + b, 0), total: ref.length * LEVELS.length };
}

function main(args) {
  const tmp = tempDir();
  try {
    const jobs =
      args.length === 2
        ? [{ name: args[0], file: args[0], text: args[1] }]
        : LINES.map((l, i) => ({
            name: `Line${i + 1}Eng`,
            file: join(PLOT, `Line${i + 1}Eng.mp3`),
            text: l.en,
          }));
    let hit = 0;
    let total = 0;
    for (const job of jobs) {
      const r = recall(job.file, job.text, tmp);
      hit += r.hit;
      total += r.total;
      const pct = (n, of) => `${Math.round((100 * n) / of)} %`;
      const each = r.hits.map((h, i) => `${LEVELS[i]} dB ${pct(h, r.total / LEVELS.length)}`).join(', ');
      console.log(`${job.name}: ${r.hit}/${r.total} words (${pct(r.hit, r.total)}; ${each})`);
      console.log(`  heard at ${LEVELS[0]} dB: "${r.heard[0]}"`);
    }
    const share = hit / total;
    console.log(
      `recall: ${hit}/${total} words at ${LEVELS.join(', ')} dBFS (${Math.round(100 * share)} %), need ${PASS * 100} %`,
    );
    if (share < PASS) {
      console.error('recall: the story lines are too hard to make out');
      process.exitCode = 1;
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
