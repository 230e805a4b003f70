// Small offline synthesis kit. Everything is Float32Array at a given rate;
// noise comes from a seeded generator so rebuilding gives identical files.
import { writeFileSync } from 'node:fs';

export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Track {
  constructor(seconds, sr = 22050) {
    this.sr = sr;
    this.data = new Float32Array(Math.round(seconds * sr));
  }
  get length() {
    return this.data.length;
  }
  get seconds() {
    return this.data.length / this.sr;
  }
  // Add `src` (Float32Array) at time `at` seconds, scaled by gain.
  add(src, at = 0, gain = 1) {
    const off = Math.round(at * this.sr);
    const d = this.data;
    for (let i = 0; i < src.length; i++) {
      const j = off + i;
      if (j >= 0 && j < d.length) d[j] += src[i] * gain;
    }
    return this;
  }
}

// Breakpoint envelope: pts = [[t, v], ...], linear between, held outside.
export function envAt(pts, t) {
  if (t <= pts[0][0]) return pts[0][1];
  for (let i = 1; i < pts.length; i++) {
    if (t <= pts[i][0]) {
      const [t0, v0] = pts[i - 1];
      const [t1, v1] = pts[i];
      return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0 || 1);
    }
  }
  return pts[pts.length - 1][1];
}

export function envelope(n, sr, pts) {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = envAt(pts, i / sr);
  return out;
}

export function mul(a, b) {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] * (typeof b === 'number' ? b : (b[i] ?? 0));
  return out;
}

export function mixInto(dst, src, gain = 1, offset = 0) {
  for (let i = 0; i < src.length; i++) {
    const j = i + offset;
    if (j >= 0 && j < dst.length) dst[j] += src[i] * gain;
  }
  return dst;
}

// Oscillator driven by a per-sample frequency (number, array or fn of t).
// Saw and square use polyBLEP so high notes don't alias into mush.
export function osc(n, sr, freq, shape = 'sine', phase0 = 0) {
  const out = new Float32Array(n);
  let ph = phase0;
  const f = typeof freq === 'function' ? freq : typeof freq === 'number' ? () => freq : (_t, i) => freq[i];
  const blep = (t, dt) => {
    if (t < dt) {
      t /= dt;
      return t + t - t * t - 1;
    }
    if (t > 1 - dt) {
      t = (t - 1) / dt;
      return t * t + t + t + 1;
    }
    return 0;
  };
  for (let i = 0; i < n; i++) {
    const hz = f(i / sr, i);
    const dt = Math.min(0.5, Math.abs(hz) / sr);
    let v;
    switch (shape) {
      case 'sine':
        v = Math.sin(2 * Math.PI * ph);
        break;
      case 'saw':
        v = 2 * ph - 1 - blep(ph, dt);
        break;
      case 'square':
        v = (ph < 0.5 ? 1 : -1) + blep(ph, dt) - blep((ph + 0.5) % 1, dt);
        break;
      case 'tri':
        v = 1 - 4 * Math.abs(ph - 0.5);
        break;
      default:
        throw new Error(`unknown shape ${shape}`);
    }
    out[i] = v;
    ph += hz / sr;
    ph -= Math.floor(ph);
  }
  return out;
}

export function white(n, rand) {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

// Paul Kellet's economy pink filter.
export function pink(n, rand) {
  const out = new Float32Array(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
  }
  return out;
}

export function brown(n, rand) {
  const out = new Float32Array(n);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = (y + 0.02 * (rand() * 2 - 1)) / 1.02;
    out[i] = y * 3.5;
  }
  return out;
}

// RBJ biquad. `freq` and `q` may be numbers or functions of time; the
// coefficients are refreshed every 32 samples when they move.
export function biquad(src, sr, type, freq, q = Math.SQRT1_2, gainDb = 0) {
  const out = new Float32Array(src.length);
  const fF = typeof freq === 'function' ? freq : () => freq;
  const fQ = typeof q === 'function' ? q : () => q;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const design = (t) => {
    const f0 = Math.min(sr * 0.45, Math.max(10, fF(t)));
    const Q = Math.max(0.1, fQ(t));
    const w = (2 * Math.PI * f0) / sr;
    const cw = Math.cos(w);
    const alpha = Math.sin(w) / (2 * Q);
    const A = 10 ** (gainDb / 40);
    let c;
    switch (type) {
      case 'lp':
        c = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2, 1 + alpha, -2 * cw, 1 - alpha];
        break;
      case 'hp':
        c = [(1 + cw) / 2, -(1 + cw), (1 + cw) / 2, 1 + alpha, -2 * cw, 1 - alpha];
        break;
      case 'bp':
        c = [alpha, 0, -alpha, 1 + alpha, -2 * cw, 1 - alpha];
        break;
      case 'peak':
        c = [1 + alpha * A, -2 * cw, 1 - alpha * A, 1 + alpha / A, -2 * cw, 1 - alpha / A];
        break;
      default:
        throw new Error(`unknown filter ${type}`);
    }
    b0 = c[0] / c[3];
    b1 = c[1] / c[3];
    b2 = c[2] / c[3];
    a1 = c[4] / c[3];
    a2 = c[5] / c[3];
  };
  const moving = typeof freq === 'function' || typeof q === 'function';
  design(0);
  for (let i = 0; i < src.length; i++) {
    if (moving && i % 32 === 0) design(i / sr);
    const x = src[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

// Parallel formant bank: formants = [[freq|fn, bandwidthHz, gain], ...].
export function formants(src, sr, list) {
  const out = new Float32Array(src.length);
  for (const [f, bw, g] of list) {
    const fq = typeof f === 'function' ? f : () => f;
    const y = biquad(src, sr, 'bp', fq, (t) => fq(t) / bw);
    mixInto(out, y, g);
  }
  return out;
}

export function softClip(src, drive = 1) {
  const out = new Float32Array(src.length);
  const k = Math.tanh(drive);
  for (let i = 0; i < src.length; i++) out[i] = Math.tanh(src[i] * drive) / k;
  return out;
}

// Bit depth and sample-hold reduction for a cheap, gritty tape/radio colour.
export function crush(src, bits = 8, hold = 1) {
  const out = new Float32Array(src.length);
  const steps = 2 ** (bits - 1);
  let held = 0;
  for (let i = 0; i < src.length; i++) {
    if (i % hold === 0) held = Math.round(src[i] * steps) / steps;
    out[i] = held;
  }
  return out;
}

export function reverse(src) {
  return Float32Array.from(src).reverse();
}

export function peak(src) {
  let m = 0;
  for (const v of src) m = Math.max(m, Math.abs(v));
  return m;
}

export function peakNormalize(src, level = 0.9) {
  const m = peak(src);
  return m > 0 ? mul(src, level / m) : src;
}

// Raised-cosine fades in seconds.
export function fade(src, sr, inS, outS) {
  const out = Float32Array.from(src);
  const ni = Math.round(inS * sr);
  const no = Math.round(outS * sr);
  for (let i = 0; i < ni && i < out.length; i++) out[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ni);
  for (let i = 0; i < no && i < out.length; i++)
    out[out.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / no);
  return out;
}

// Smooth random walk (for jitter, wow and flutter): value in [-1, 1].
export function wander(n, sr, rate, rand) {
  const out = new Float32Array(n);
  const step = Math.max(1, Math.round(sr / rate));
  let a = rand() * 2 - 1;
  let b = rand() * 2 - 1;
  for (let i = 0; i < n; i++) {
    const k = i % step;
    if (k === 0 && i > 0) {
      a = b;
      b = rand() * 2 - 1;
    }
    const x = k / step;
    const s = x * x * (3 - 2 * x);
    out[i] = a + (b - a) * s;
  }
  return out;
}

// Linear prediction over one windowed frame (autocorrelation + Levinson).
// Returns the predictor a[0..order] (a[0] = 1) and the residual energy.
export function lpc(frame, order) {
  const r = new Float64Array(order + 1);
  for (let k = 0; k <= order; k++) {
    let acc = 0;
    for (let i = k; i < frame.length; i++) acc += frame[i] * frame[i - k];
    r[k] = acc;
  }
  const a = new Float64Array(order + 1);
  a[0] = 1;
  // A whisper of white noise keeps silent frames from dividing by zero.
  r[0] = r[0] * (1 + 1e-9) + 1e-12;
  let err = r[0];
  for (let i = 1; i <= order; i++) {
    let acc = r[i];
    for (let j = 1; j < i; j++) acc += a[j] * r[i - j];
    const k = -acc / err;
    const prev = Float64Array.from(a);
    for (let j = 1; j < i; j++) a[j] = prev[j] + k * prev[i - j];
    a[i] = k;
    err *= 1 - k * k;
  }
  return { a, err };
}

// The same words with the voice taken out: each short frame's spectral
// envelope (linear prediction, on a pre-emphasised copy so the hiss stays
// bright) is driven by seeded noise at the frame's own loudness.
export function whisperize(src, sr, rand, { order = 20, frame = 0.025, hop = 0.005 } = {}) {
  const n = Math.round(frame * sr);
  const h = Math.round(hop * sr);
  const win = new Float32Array(n);
  let winPow = 0;
  for (let i = 0; i < n; i++) {
    win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
    winPow += win[i] * win[i];
  }
  const emph = new Float32Array(src.length);
  for (let i = 0; i < src.length; i++) emph[i] = src[i] - 0.95 * (i ? src[i - 1] : 0);
  const out = new Float32Array(src.length);
  const mem = new Float64Array(order);
  const buf = new Float32Array(n);
  for (let start = 0; start < src.length; start += h) {
    const c = start + Math.floor(h / 2) - Math.floor(n / 2);
    for (let i = 0; i < n; i++) {
      const j = c + i;
      buf[i] = j >= 0 && j < src.length ? emph[j] * win[i] : 0;
    }
    const { a, err } = lpc(buf, order);
    const g = Math.sqrt((3 * err) / winPow);
    for (let i = start; i < Math.min(start + h, src.length); i++) {
      let y = g * (rand() * 2 - 1);
      for (let k = 1; k <= order; k++) y -= a[k] * mem[k - 1];
      for (let k = order - 1; k > 0; k--) mem[k] = mem[k - 1];
      mem[0] = y;
      out[i] = y;
    }
  }
  return out;
}

// Float WAV: sox reads it without clipping, so levels are sorted out later.
export function writeWav(path, data, sr) {
  // fmt chunk with cbSize and a fact chunk, as non-PCM WAV files require.
  const head = 58;
  const buf = Buffer.alloc(head + data.length * 4);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(head - 8 + data.length * 4, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(18, 16);
  buf.writeUInt16LE(3, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sr, 24);
  buf.writeUInt32LE(sr * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(32, 34);
  buf.writeUInt16LE(0, 36);
  buf.write('fact', 38);
  buf.writeUInt32LE(4, 42);
  buf.writeUInt32LE(data.length, 46);
  buf.write('data', 50);
  buf.writeUInt32LE(data.length * 4, 54);
  for (let i = 0; i < data.length; i++) buf.writeFloatLE(data[i], head + i * 4);
  writeFileSync(path, buf);
}

// A look-ahead peak limiter: no sample leaves above `ceiling` (linear), and the gain moves
// smoothly: it falls over `lookahead` seconds before a peak and recovers over `release`.
export function limit(src, sr, ceiling, { lookahead = 0.003, release = 0.08 } = {}) {
  const n = src.length;
  const span = Math.max(1, Math.round(lookahead * sr));
  const want = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(src[i]);
    want[i] = a > ceiling ? ceiling / a : 1;
  }
  // The lowest gain wanted in the next `span` samples, then a slow way back up.
  const held = new Float64Array(n);
  const back = 1 - Math.exp(-1 / (release * sr));
  let g = 1;
  for (let i = 0; i < n; i++) {
    let m = 1;
    for (let j = i; j < i + span && j < n; j++) m = Math.min(m, want[j]);
    g = Math.min(m, g + back * (1 - g));
    held[i] = g;
  }
  // A moving average over the last `span` held gains: each of them covers sample i, so the
  // average never exceeds the gain sample i wants.
  const out = new Float32Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += held[i];
    if (i >= span) sum -= held[i - span];
    out[i] = src[i] * (sum / Math.min(i + 1, span));
  }
  return out;
}
