// How loud every shipped sound is meant to be, by kind, in one place. The pipeline encodes each
// file at its target (lib/tools.mjs), check.mjs holds every file to it, and
// `node tools/assets/levels.mjs [--summary]` prints the tables the READMEs show.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { integratedLoudness, truePeak } from './lib/loudness.mjs';

export const SOUNDS = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/assets/sounds');

/**
 * Integrated loudness targets (LUFS). The story's voice is the reference the player sets the
 * volume by; key tones sit well under it, as a real phone's do; the ringing and the random
 * calls' effects between; the jump scares may rise above it.
 */
export const CATEGORIES = {
  story: { lufs: -20, what: 'story lines (`plot/`), the reference' },
  scare: { lufs: -17, what: 'jump scares among the random sounds' },
  effect: { lufs: -23, what: 'the other random sounds' },
  ringtone: { lufs: -22, what: 'incoming ringtone (`call.wav`)' },
  ringback: { lufs: -25, what: 'ringback (`call-outgoing.wav`)' },
  key: { lufs: -30, what: 'key tones' },
};

/** check.mjs allows this far from the target, and no true peak above MAX_TRUE_PEAK. */
export const TOLERANCE_LU = 1;
export const MAX_TRUE_PEAK = -1;

/** The random sounds that are meant to make the player jump. */
export const JUMP_SCARES = [
  ...Array.from({ length: 9 }, (_, i) => `Вендиго${i + 1}`),
  'Крик1',
  'ХрустКрик',
  'Сирена',
  'ЧетИнфернальное',
];

/** The category of a sound by its path below sounds/ ("plot/Line1Eng.mp3", "5.mp3"). */
export function categoryOf(rel) {
  if (rel.startsWith('plot/')) return 'story';
  if (rel.startsWith('random/')) {
    return JUMP_SCARES.includes(rel.slice('random/'.length).replace(/\.mp3$/, '')) ? 'scare' : 'effect';
  }
  if (rel === 'call.wav') return 'ringtone';
  if (rel === 'call-outgoing.wav') return 'ringback';
  if (/^(\d|star|prison)\.mp3$/.test(rel)) return 'key';
  throw new Error(`no loudness category for sounds/${rel}`);
}

/** The target of an output file anywhere below sounds/. */
export function targetOf(path) {
  return CATEGORIES[categoryOf(relative(SOUNDS, path))].lufs;
}

/** Decodes a sound (sox) and measures it at its own rate. */
export function measure(path) {
  const rate = Number.parseInt(execFileSync('soxi', ['-r', path]).toString(), 10);
  const raw = execFileSync('sox', [path, '-t', 'f32', '-c', '1', '-'], { maxBuffer: 1 << 28 });
  const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
  return { rate, lufs: integratedLoudness(samples, rate), truePeak: truePeak(samples, rate) };
}

/** Every shipped sound below sounds/, sorted. */
export function shippedSounds() {
  const files = [];
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(mp3|wav)$/.test(e.name)) files.push(relative(SOUNDS, p));
    }
  };
  walk(SOUNDS);
  return files.sort();
}

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : String(x));

/** Measures every sound against its target: one row per file. */
export function levelRows() {
  return shippedSounds().map((rel) => {
    const category = categoryOf(rel);
    const target = CATEGORIES[category].lufs;
    const m = measure(join(SOUNDS, rel));
    const off = m.lufs - target;
    const ok = Math.abs(off) <= TOLERANCE_LU && m.truePeak <= MAX_TRUE_PEAK;
    return { rel, category, target, ...m, off, ok };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = levelRows();
  if (process.argv[2] === '--summary') {
    // One row per kind: its target and what its files measure.
    console.log('| kind | files | target LUFS | measured LUFS | highest true peak dBTP |');
    console.log('| --- | ---: | ---: | ---: | ---: |');
    for (const [category, { lufs, what }] of Object.entries(CATEGORIES)) {
      const mine = rows.filter((r) => r.category === category);
      const low = Math.min(...mine.map((r) => r.lufs));
      const high = Math.max(...mine.map((r) => r.lufs));
      const peak = Math.max(...mine.map((r) => r.truePeak));
      const range = f1(low) === f1(high) ? f1(low) : `${f1(low)} to ${f1(high)}`;
      console.log(`| ${what} | ${mine.length} | ${lufs} | ${range} | ${f1(peak)} |`);
    }
  } else {
    console.log('| sound | kind | target LUFS | integrated LUFS | true peak dBTP |');
    console.log('| --- | --- | ---: | ---: | ---: |');
    for (const r of rows) {
      console.log(`| \`${r.rel}\` | ${r.category} | ${r.target} | ${f1(r.lufs)} | ${f1(r.truePeak)} |`);
    }
  }
}
