import { describe, expect, it } from 'vitest';
import { limit } from '../tools/assets/lib/dsp.mjs';
import { integratedLoudness, kWeighting, samplePeak, truePeak } from '../tools/assets/lib/loudness.mjs';

// The asset pipeline's loudness meter against signals whose loudness is known.

/** A sine of `peak` amplitude, `seconds` long, with 50 ms fades so it has no edge to ring at. */
function tone(sr: number, hz: number, peak: number, seconds: number, phase = 0): Float32Array {
  const n = Math.round(sr * seconds);
  const fade = sr * 0.05;
  return Float32Array.from(
    { length: n },
    (_, i) => Math.min(1, i / fade, (n - i) / fade) * peak * Math.sin((2 * Math.PI * hz * i) / sr + phase),
  );
}

const concat = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('integrated loudness', () => {
  it('uses the K-weighting filters BS.1770 prints for 48 kHz', () => {
    const [shelf, highPass] = kWeighting(48000);
    const expected = [
      [1.53512485958697, -2.69169618940638, 1.19839281085285, -1.69065929318241, 0.73248077421585],
      [1.0, -2.0, 1.0, -1.99004745483398, 0.99007225036621],
    ];
    for (const [i, f] of [shelf, highPass].entries()) {
      const got = [f.b[0], f.b[1], f.b[2], f.a[1], f.a[2]];
      for (const [k, c] of got.entries()) expect(c).toBeCloseTo(expected[i]![k]!, 10);
    }
  });

  // A 997 Hz sine reads its mean square plus the filter's +0.691 dB at 1 kHz, less 0.691:
  // -20 dBFS of peak in one channel is -23.01 LUFS (EBU Tech 3341 uses the same tone).
  it.each([8000, 16000, 22050, 44100, 48000])('a -20 dBFS 997 Hz tone at %i Hz reads -23.0 LUFS', (sr) => {
    expect(integratedLoudness(tone(sr, 997, 0.1, 10), sr)).toBeCloseTo(-23.01, 1);
  });

  it('gates out silence (absolute gate) and the much quieter part (relative gate)', () => {
    const sr = 48000;
    const loud = tone(sr, 997, 0.1, 10);
    // Ungated, half the file silent would read 3 LU lower; only the blocks at the edge count.
    const near = (x: number, want: number) => expect(Math.abs(x - want)).toBeLessThan(0.15);
    near(integratedLoudness(concat(loud, new Float32Array(sr * 10)), sr), -23.01);
    // 20 dB under: more than 10 LU under the ungated level, so it does not count.
    near(integratedLoudness(concat(loud, tone(sr, 997, 0.01, 10)), sr), -23.01);
    // 6 dB under counts: the mean of both powers.
    const both = -0.691 + 10 * Math.log10((0.1 ** 2 / 2 + 0.05 ** 2 / 2) / 2) + 0.691;
    near(integratedLoudness(concat(loud, tone(sr, 997, 0.05, 10)), sr), both);
  });

  it('weighs the treble up by the head shelf (+4 dB) and cuts deep bass', () => {
    const sr = 48000;
    // The filters' gain at a frequency: the reading less the unweighted -23.70 LUFS.
    const gain = (hz: number) => integratedLoudness(tone(sr, hz, 0.1, 5), sr) + 0.691 + 23.01;
    expect(gain(997)).toBeCloseTo(0.69, 1);
    expect(gain(10000)).toBeCloseTo(4, 0);
    expect(gain(20)).toBeLessThan(-10);
  });

  it('reads silence as minus infinity', () => {
    expect(integratedLoudness(new Float32Array(48000), 48000)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe('true peak', () => {
  // A quarter-rate sine 45° off the samples: every sample is at 0.707, the wave reaches 1.
  it.each([8000, 22050, 44100, 48000])('finds the peak between the samples at %i Hz', (sr) => {
    const between = tone(sr, sr / 4, 1, 1, Math.PI / 4);
    expect(samplePeak(between)).toBeCloseTo(-3.01, 1);
    expect(truePeak(between, sr)).toBeCloseTo(0, 1);
  });
});

describe('the limiter', () => {
  it('holds every sample under the ceiling and leaves quiet passages as they were', () => {
    const sr = 22050;
    const signal = concat(tone(sr, 440, 0.2, 1), tone(sr, 440, 1.5, 0.5), tone(sr, 440, 0.2, 1));
    const out = limit(signal, sr, 0.5);
    expect(samplePeak(out)).toBeLessThanOrEqual(20 * Math.log10(0.5) + 1e-9);
    // Well after the loud part the gain is back to one.
    const tail = Math.round(sr * 2.3);
    expect(out[tail]).toBeCloseTo(signal[tail]!, 6);
    expect(out[100]).toBeCloseTo(signal[100]!, 6);
  });
});
