// Builds every sound in public/assets/sounds from synthesis, Festival, espeak-ng
// and sox, and the story lines' caption tracks.
// Run through tools/make-assets.sh.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gameLanguages } from '../languages.mjs';
import * as D from './lib/dsp.mjs';
import { festival } from './lib/festival.mjs';
import { readAudio, rubberband, sox, tempDir, toMp3 } from './lib/tools.mjs';
import { LINES } from './lines.mjs';
import { randomSounds } from './random.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const OUT = resolve(here, '../../public/assets/sounds');
const SR = 22050;
const tmp = tempDir();
let tmpCount = 0;
const t = (name) => join(tmp, `${tmpCount++}-${name}`);

// sox clips float input beyond full scale on read and has little headroom
// inside its effects, so anything handed to it is brought down to -9 dBFS.
export const HEADROOM = 0.35;
function wavOf(data, sr = SR) {
  const p = t('src.wav');
  const m = D.peak(data);
  D.writeWav(p, m > HEADROOM ? D.mul(data, HEADROOM / m) : data, sr);
  return p;
}

function out(rel) {
  const p = join(OUT, rel);
  mkdirSync(dirname(p), { recursive: true });
  return p;
}

// --- Key tones --------------------------------------------------------------
// 44.1 kHz keeps the MP3 encoder delay short in milliseconds; the tone itself
// starts at sample zero and only a 4 ms fade guards against a click.
const DTMF_ROWS = [697, 770, 852, 941];
const DTMF_COLS = [1209, 1336, 1477];
const KEYS = [
  ['1', 0, 0],
  ['2', 0, 1],
  ['3', 0, 2],
  ['4', 1, 0],
  ['5', 1, 1],
  ['6', 1, 2],
  ['7', 2, 0],
  ['8', 2, 1],
  ['9', 2, 2],
  ['star', 3, 0],
  ['0', 3, 1],
  ['prison', 3, 2],
];

function keyTones() {
  const sr = 44100;
  const n = Math.round(0.18 * sr);
  for (const [name, r, c] of KEYS) {
    const lo = D.osc(n, sr, DTMF_ROWS[r]);
    const hi = D.osc(n, sr, DTMF_COLS[c]);
    // The column tone is sent a little hotter, as real exchanges do (twist).
    const tone = D.fade(D.mixInto(D.mul(lo, 0.42), hi, 0.5), sr, 0.004, 0.012);
    toMp3(wavOf(tone, sr), out(`${name}.mp3`), { rate: 44100, kbps: 64, tmp });
  }
}

// --- Ringback and ringtone ---------------------------------------------------
function writeWav16(data, sr, dest) {
  sox(wavOf(data, sr), '-b', '16', '-c', '1', dest, 'gain', '-n', '-3');
}

function ringback() {
  // North American ringback: 440 + 480 Hz, 2 s on, 4 s off, two full cycles
  // so it loops cleanly.
  const sr = 16000;
  const trk = new D.Track(12, sr);
  for (const start of [0, 6]) {
    const n = 2 * sr;
    const burst = D.mixInto(D.osc(n, sr, 440), D.osc(n, sr, 480), 1);
    trk.add(D.fade(burst, sr, 0.01, 0.02), start, 0.5);
  }
  // A whisper of line hiss so the gaps don't sound like a dead file.
  const hiss = D.biquad(D.pink(trk.length, D.rng(7)), sr, 'bp', 1200, 0.5);
  trk.add(hiss, 0, 0.004);
  writeWav16(trk.data, sr, out('call-outgoing.wav'));
}

function marimbaNote(freq, dur, sr, vel = 1) {
  const n = Math.round(dur * sr);
  const o = new Float32Array(n);
  // Bar partials of a tuned marimba: fundamental, ~4x and ~10x, each dying faster.
  const partials = [
    [1, 1, 2.2],
    [3.93, 0.32, 7],
    [9.9, 0.08, 16],
  ];
  for (const [ratio, amp, decay] of partials) {
    const f = freq * ratio;
    if (f > sr * 0.45) continue;
    for (let i = 0; i < n; i++) {
      const tt = i / sr;
      o[i] += amp * Math.exp(-decay * tt) * Math.sin(2 * Math.PI * f * tt);
    }
  }
  // Mallet knock.
  const knock = D.biquad(D.white(Math.round(0.01 * sr), D.rng(Math.round(freq))), sr, 'bp', freq * 2, 1.5);
  D.mixInto(o, D.fade(knock, sr, 0.001, 0.008), 0.3);
  return D.fade(D.mul(o, vel), sr, 0.002, 0.05);
}

function ringtone() {
  // An original marimba figure in D minor with one sour note (the F#) that
  // makes it feel slightly wrong. Four 4.1 s phrases, loop-friendly.
  const sr = 16000;
  const phrase = 4.1;
  const trk = new D.Track(phrase * 4, sr);
  const step = 0.16;
  const N = (m) => 440 * 2 ** ((m - 69) / 12);
  // [step index, midi note, velocity]
  const figure = [
    [0, 74, 1],
    [1, 69, 0.7],
    [2, 77, 0.9],
    [3, 69, 0.6],
    [4, 74, 0.9],
    [5, 81, 0.8],
    [6, 78, 1],
    [7, 69, 0.6],
    [8, 74, 1],
    [9, 69, 0.7],
    [10, 77, 0.9],
    [11, 76, 0.7],
    [12, 74, 0.9],
    [14, 62, 0.8],
  ];
  for (let p = 0; p < 4; p++) {
    for (const [s, m, v] of figure) {
      trk.add(marimbaNote(N(m), 1.2, sr, v), p * phrase + s * step, 0.45);
    }
    // Soft low tone under each phrase start.
    trk.add(marimbaNote(N(50), 2, sr, 0.6), p * phrase, 0.35);
  }
  const dest = out('call.wav');
  const dry = wavOf(trk.data, sr);
  sox(
    dry,
    '-b',
    '16',
    '-c',
    '1',
    dest,
    'reverb',
    '25',
    '50',
    '40',
    'gain',
    '-n',
    '-2',
    'trim',
    '0',
    String(phrase * 4),
  );
}

// --- Story voice lines -------------------------------------------------------
// Festival speaks each line clearly; the menace is added around the words,
// never on top of them: a lower pitch and a bigger throat (formants down),
// a quiet double an octave under, a whispered copy and breaths in the pauses,
// then the phone band and a small room. Festival reports where every word
// falls, and each step below moves those times with the audio, so the caption
// track matches the final file.
const VOICES = {
  Eng: { voice: 'cmu_us_slt_arctic_hts', pitch: -10, formant: 0.88, stretch: 1.2 },
  Rus: { voice: 'msu_ru_nsh_clunits', pitch: -4, formant: 0.92, stretch: 1.1 },
};
const SENTENCE_PAUSE = 0.7;
const TAIL = 1.1;
const MAX_WORDS = 4;

// Every sentence break gets at least `pause` seconds of silence, so the
// voice takes its time between threats; the word times move with it.
function spacedOut(data, words, sr, pause) {
  const cuts = [];
  for (let i = 1; i < words.length; i++) {
    if (!/[.?!]$/.test(words[i - 1].word)) continue;
    const gap = words[i].start - words[i - 1].end;
    if (gap < pause) cuts.push({ at: (words[i - 1].end + words[i].start) / 2, add: pause - gap });
  }
  const extra = cuts.reduce((a, c) => a + Math.round(c.add * sr), 0);
  const out = new Float32Array(data.length + extra);
  let from = 0;
  let to = 0;
  for (const c of cuts) {
    const at = Math.round(c.at * sr);
    out.set(data.subarray(from, at), to);
    to += at - from + Math.round(c.add * sr);
    from = at;
  }
  out.set(data.subarray(from), to);
  const shift = (t) => t + cuts.filter((c) => c.at <= t).reduce((a, c) => a + Math.round(c.add * sr) / sr, 0);
  return { data: out, words: words.map((w) => ({ ...w, start: shift(w.start), end: shift(w.end) })) };
}

// Scale formants by `formant` (resampling moves pitch and formants together),
// then put the pitch `semitones` away from the original with Rubber Band,
// which keeps the already-lowered formants, and stretch time by `stretch`.
function reshaped(src, { semitones, formant, stretch }) {
  const moved = t('formant.wav');
  sox(src, moved, 'speed', formant.toFixed(6), 'rate', '-v', String(SR));
  const out = rubberband(moved, t('shifted.wav'), {
    time: stretch * formant,
    freq: 2 ** (semitones / 12) / formant,
  });
  return readAudio(out, SR);
}

// A low hum far under the voice: the line itself, not music.
function drone(n, seed) {
  const rand = D.rng(seed);
  const sr = SR;
  const a = D.osc(n, sr, 55, 'saw');
  const b = D.osc(n, sr, 55.7, 'saw');
  const c = D.osc(n, sr, 82.8, 'sine');
  const body = D.mixInto(D.mixInto(a, b, 1), c, 0.6);
  const dark = D.biquad(body, sr, 'lp', (tt) => 300 + 150 * Math.sin(tt * 0.7), 2);
  const rumble = D.biquad(D.brown(n, rand), sr, 'lp', 250);
  return D.mixInto(D.mul(dark, 0.5), rumble, 0.4);
}

// 1 between words, `floor` while one is spoken, with 80 ms ramps.
function ducking(n, words, floor) {
  const target = new Float32Array(n).fill(1);
  for (const w of words) target.fill(floor, Math.round(w.start * SR), Math.min(n, Math.round(w.end * SR)));
  const out = new Float32Array(n);
  const a = 1 - Math.exp(-1 / (0.08 * SR));
  let y = 1;
  for (let i = 0; i < n; i++) {
    y += a * (target[i] - y);
    out[i] = y;
  }
  return out;
}

// An inhale before each phrase that follows a long enough pause.
function breaths(n, words, seed) {
  const rand = D.rng(seed);
  const trk = new D.Track(n / SR, SR);
  let prevEnd = 0;
  for (const [i, w] of words.entries()) {
    const room = w.start - prevEnd;
    prevEnd = w.end;
    if (room < 0.45 || (i > 0 && !/[.?!,]$/.test(words[i - 1].word))) continue;
    const len = Math.min(0.5, room - 0.12);
    const l = Math.round(len * SR);
    const air = D.biquad(D.pink(l, rand), SR, 'bp', (tt) => 900 + 1400 * (tt / len), 0.8);
    const env = D.envelope(l, SR, [
      [0, 0],
      [len * 0.7, 1],
      [len, 0],
    ]);
    trk.add(D.mul(air, env), w.start - 0.08 - len, 0.5 + 0.3 * rand());
  }
  return trk.data;
}

// Short phrases for captions: clauses end at punctuation, and a clause of
// more than MAX_WORDS words is cut into near-equal parts ("You dared to /
// call me."). Each phrase is shown from its first word until the next phrase
// starts; the last one stays up to the end of the file.
function captionPhrases(words, duration) {
  const clauses = [];
  let cur = [];
  for (const w of words) {
    cur.push(w);
    if (/[.?!,;:]$/.test(w.word)) {
      clauses.push(cur);
      cur = [];
    }
  }
  if (cur.length) clauses.push(cur);
  const groups = clauses.flatMap((c) => {
    const parts = Math.ceil(c.length / MAX_WORDS);
    const out = [];
    for (let k = 0, at = 0; k < parts; k++) {
      const size = Math.ceil((c.length - at) / (parts - k));
      out.push(c.slice(at, at + size));
      at += size;
    }
    return out;
  });
  const r = (x) => Math.round(x * 1000) / 1000;
  return groups.map((g, i) => ({
    start: r(g[0].start),
    end: r(i + 1 < groups.length ? groups[i + 1][0].start : duration),
    text: g.map((w) => w.word).join(' '),
  }));
}

function voiceLine(index, lang, text, code) {
  const cfg = VOICES[lang];
  if (!cfg) throw new Error(`no voice for the recordings "${lang}": add it to VOICES`);
  if (!text) throw new Error(`story line ${index} has no text in "${code}": add it to lines.mjs`);
  const scratch = t('festival');
  // The HTS voice slows down by itself, with less smearing than a stretch.
  const native = cfg.voice.endsWith('_hts');
  const said = festival(`${scratch}.wav`, text, {
    voice: cfg.voice,
    scratch,
    speed: native ? 1 / cfg.stretch : 1,
  });
  const spoken = readAudio(`${scratch}.wav`, SR);
  // Slow and heavy, unless that would overrun the call's beat: then the
  // pauses give way first and the words are hurried only if that is not enough.
  const budget = (index === 1 ? 10 : 14) - TAIL - 0.3;
  let spaced;
  for (let pause = SENTENCE_PAUSE; ; pause -= 0.05) {
    spaced = spacedOut(spoken, said.words, SR, Math.max(0, pause));
    if (pause <= 0 || spaced.data.length / SR <= budget * (native ? 1 : 1 / cfg.stretch)) break;
  }
  const stretch = Math.min(native ? 1 : cfg.stretch, budget / (spaced.data.length / SR));
  const src = wavOf(spaced.data);
  const main = reshaped(src, { semitones: cfg.pitch, formant: cfg.formant, stretch });
  const under = reshaped(src, { semitones: cfg.pitch - 12, formant: cfg.formant * 0.9, stretch });
  const words = spaced.words.map((w) => ({ ...w, start: w.start * stretch, end: w.end * stretch }));
  const hush = D.biquad(D.whisperize(main, SR, D.rng(300 + index)), SR, 'hp', 1200);

  const trk = new D.Track(main.length / SR + TAIL, SR);
  trk.add(main, 0, 1);
  trk.add(under, 0.012, 0.3);
  // In step with the voice: a whisper that lags behind smears the words.
  trk.add(hush, 0, (0.1 * D.peak(main)) / (D.peak(hush) || 1));
  trk.add(breaths(trk.length, words, 400 + index), 0, 0.07);
  // A phone's colour rather than its brick-wall band: thin lows, forward
  // mids, dull highs. Cutting everything above 3.5 kHz costs most of the
  // consonants.
  const voiced = t('voiced.wav');
  sox(wavOf(trk.data), voiced, 'highpass', '220', 'equalizer', '1500', '1q', '+4', 'treble', '-4', '5000');
  const line = readAudio(voiced, SR);
  // The line's hum and hiss stay below the voice's band and duck under
  // every word, rising in the silences between them.
  const gaps = ducking(line.length, words, 0.15);
  const hum = D.mul(D.fade(drone(line.length, 100 + index), SR, 0.8, 1.2), gaps);
  const hiss = D.mul(D.biquad(D.white(line.length, D.rng(200 + index)), SR, 'bp', 1800, 0.6), gaps);
  const level = D.peak(line);
  D.mixInto(line, D.biquad(hum, SR, 'lp', 160), 0.025 * level);
  D.mixInto(line, hiss, 0.003 * level);
  const wet = t('wet.wav');
  sox(wavOf(line), wet, 'reverb', '20', '50', '30', '0', '5', '-10');
  const faded = D.fade(readAudio(wet, SR), SR, 0.01, 0.6);
  const name = `plot/Line${index}${lang}`;
  // 56 kbps is the lowest rate at which LAME's gapless tag fits in a 22 kHz
  // frame: with it the browser drops the encoder delay and the captions line up.
  toMp3(wavOf(faded), out(`${name}.mp3`), { tmp, kbps: 56 });
  const duration = Math.round((faded.length / SR) * 1000) / 1000;
  const track = {
    sound: `${name}.mp3`,
    lang: code,
    text,
    duration,
    phrases: captionPhrases(words, duration),
  };
  writeFileSync(out(`${name}.captions.json`), `${JSON.stringify(track, null, 2)}\n`);
}

/** The story's recordings: one set per voice suffix of the game's languages, in the first language that has it. */
async function voiceLines() {
  const recordings = new Map();
  for (const { code, voiceSuffix } of await gameLanguages()) {
    if (!recordings.has(voiceSuffix)) recordings.set(voiceSuffix, code);
  }
  for (const [i, line] of LINES.entries()) {
    for (const [suffix, code] of recordings) voiceLine(i + 1, suffix, line[code], code);
  }
}

const only = process.argv.slice(2);
const want = (k) => only.length === 0 || only.includes(k);
try {
  if (want('keys')) keyTones();
  if (want('calls')) {
    ringback();
    ringtone();
  }
  if (want('plot')) await voiceLines();
  if (want('random')) randomSounds({ out, tmp: t, wavOf, SR, sox, tmpDir: tmp, headroom: HEADROOM });
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
