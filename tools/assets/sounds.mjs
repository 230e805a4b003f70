// Builds every sound in public/assets/sounds from synthesis, espeak-ng and sox.
// Run through tools/make-assets.sh.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as D from './lib/dsp.mjs';
import { espeak, readAudio, sox, tempDir, toMp3 } from './lib/tools.mjs';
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
function speakLayer(text, voice, speed, pitchArg, shift, tempo) {
  const raw = espeak(t('say.wav'), text, { voice, speed, pitch: pitchArg, gap: 1 });
  const p = t('layer.wav');
  // Trim espeak's lead-in and tail, then shift pitch without changing length.
  const fx = [
    'gain',
    '-6',
    'silence',
    '1',
    '0.02',
    '0.2%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.2%',
    'reverse',
    'pitch',
    String(shift),
  ];
  if (tempo !== 1) fx.push('tempo', '-s', tempo.toFixed(4));
  sox(raw, '-r', String(SR), p, ...fx);
  return readAudio(p, SR);
}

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

function voiceLine(index, lang, text) {
  const voices = lang === 'Eng' ? ['en-us+Demonic', 'en-us+whisper'] : ['ru+Demonic', 'ru+whisper'];
  const speed = 122;
  const tail = 1.1;
  // Keep the slow delivery, but squeeze a line that would overrun its beat.
  const limit = (index === 1 ? 10 : 14) - tail - 0.4;
  const probe = speakLayer(text, voices[0], speed, 20, 0, 1).length / SR;
  const tempo = probe > limit ? probe / limit : 1;
  const main = speakLayer(text, voices[0], speed, 20, -550, tempo);
  const deep = speakLayer(text, voices[0], speed, 20, -1250, tempo);
  const hush = speakLayer(text, voices[1], speed, 35, -250, tempo);
  const trk = new D.Track(main.length / SR + tail, SR);
  trk.add(main, 0, 1);
  trk.add(deep, 0.015, 0.5);
  // The whisper trails the voice slightly, like a second mouth.
  trk.add(hush, 0.07, 0.55);
  const voiced = t('voiced.wav');
  sox(wavOf(trk.data), voiced, 'sinc', '300-3400', 'overdrive', '14', '20', 'gain', '-n', '-3');
  let line = readAudio(voiced, SR);
  // Blend in a bit-crushed copy for a cheap, broken-line grit.
  line = D.mixInto(D.mul(line, 0.75), D.crush(line, 6, 3), 0.3);
  const under = D.fade(drone(line.length, 100 + index), SR, 0.8, 1.2);
  D.mixInto(line, D.biquad(under, SR, 'hp', 120), 0.22);
  D.mixInto(line, D.biquad(D.white(line.length, D.rng(200 + index)), SR, 'bp', 1800, 0.6), 0.012);
  const wet = t('wet.wav');
  sox(wavOf(line), wet, 'sinc', '250-3600', 'reverb', '45', '60', '70', '0', '20');
  const faded = D.fade(readAudio(wet, SR), SR, 0.02, 0.6);
  toMp3(wavOf(faded), out(`plot/Line${index}${lang}.mp3`), { tmp });
}

function voiceLines() {
  for (const [i, line] of LINES.entries()) {
    voiceLine(i + 1, 'Eng', line.en);
    voiceLine(i + 1, 'Rus', line.ru);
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
  if (want('plot')) voiceLines();
  if (want('random')) randomSounds({ out, tmp: t, wavOf, SR, sox, tmpDir: tmp, headroom: HEADROOM });
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
