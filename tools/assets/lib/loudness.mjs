// A loudness meter after ITU-R BS.1770-4 / EBU R 128, for mono files at any sample rate:
// integrated loudness (K-weighting, 400 ms blocks with 75 % overlap, the absolute gate at
// -70 LUFS and the relative gate 10 LU under the ungated level) and true peak (the signal
// oversampled to at least 176.4 kHz, as BS.1770 Annex 2 asks for 4x at 48 kHz).

/**
 * The two K-weighting stages for a sample rate: the high shelf that models the head, then
 * the high-pass ("RLB"). Designed from their analogue prototypes, so at 48 kHz they give
 * the coefficients printed in BS.1770 and at other rates the same response.
 */
export function kWeighting(sr) {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const G = 3.999843853973347;
    const Q = 0.7071752369554196;
    const K = Math.tan((Math.PI * f0) / sr);
    const Vh = 10 ** (G / 20);
    const Vb = Vh ** 0.4996667741545416;
    const a0 = 1 + K / Q + K * K;
    return {
      b: [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0],
      a: [1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
    };
  })();
  const highPass = (() => {
    const f0 = 38.13547087602444;
    const Q = 0.5003270373238773;
    const K = Math.tan((Math.PI * f0) / sr);
    const a0 = 1 + K / Q + K * K;
    return { b: [1, -2, 1], a: [1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0] };
  })();
  return [shelf, highPass];
}

function filter(x, { b, a }) {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b[0] * x[i] + b[1] * x1 + b[2] * x2 - a[1] * y1 - a[2] * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

const lufs = (meanSquare) => -0.691 + 10 * Math.log10(meanSquare);

/** Integrated loudness in LUFS; -Infinity when every block is gated out (silence). */
export function integratedLoudness(samples, sr) {
  const [shelf, highPass] = kWeighting(sr);
  const z = filter(filter(samples, shelf), highPass);
  const block = Math.round(0.4 * sr);
  const hop = Math.round(0.1 * sr);
  const powers = [];
  // A file shorter than one block is measured as one block of what it has.
  const last = Math.max(0, z.length - block);
  for (let start = 0; start <= last; start += hop) {
    const end = Math.min(z.length, start + block);
    let sum = 0;
    for (let i = start; i < end; i++) sum += z[i] * z[i];
    powers.push(sum / (end - start || 1));
  }
  const mean = (list) => list.reduce((s, p) => s + p, 0) / list.length;
  const absolute = powers.filter((p) => lufs(p) > -70);
  if (absolute.length === 0) return Number.NEGATIVE_INFINITY;
  const gate = lufs(mean(absolute)) - 10;
  const relative = absolute.filter((p) => lufs(p) > gate);
  return lufs(mean(relative));
}

/** A windowed-sinc interpolator: `factor` phases of `taps` coefficients each. */
function interpolator(factor, taps = 48) {
  const half = taps / 2;
  const phases = [];
  for (let p = 0; p < factor; p++) {
    const h = new Float64Array(taps);
    for (let k = 0; k < taps; k++) {
      // Distance of input sample k from the output point p/factor between samples half-1 and half.
      const t = k - (half - 1) - p / factor;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      // A Blackman window over the filter's span.
      const w = 0.42 + 0.5 * Math.cos((Math.PI * t) / half) + 0.08 * Math.cos((2 * Math.PI * t) / half);
      h[k] = Math.abs(t) >= half ? 0 : sinc * w;
    }
    // Unity gain at DC in every phase, so a steady level reads the same between samples.
    const sum = h.reduce((a, v) => a + v, 0);
    for (let k = 0; k < taps; k++) h[k] /= sum;
    phases.push(h);
  }
  return phases;
}

/** True peak in dBTP: the highest absolute value of the signal oversampled to >= 176.4 kHz. */
export function truePeak(samples, sr) {
  const factor = Math.max(4, Math.ceil(176400 / sr));
  const phases = interpolator(factor);
  const taps = phases[0].length;
  const lead = taps / 2 - 1;
  let peak = 0;
  for (let n = 0; n < samples.length; n++) {
    for (const h of phases) {
      let v = 0;
      for (let k = 0; k < taps; k++) {
        const j = n - lead + k;
        if (j >= 0 && j < samples.length) v += h[k] * samples[j];
      }
      if (Math.abs(v) > peak) peak = Math.abs(v);
    }
  }
  return peak > 0 ? 20 * Math.log10(peak) : Number.NEGATIVE_INFINITY;
}

/** Sample peak in dBFS. */
export function samplePeak(samples) {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]));
  return peak > 0 ? 20 * Math.log10(peak) : Number.NEGATIVE_INFINITY;
}
