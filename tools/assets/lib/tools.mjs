// Thin wrappers around sox, espeak-ng, Rubber Band and lame. sox always gets -R so its
// noise and dither are repeatable between runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { SOUNDS, targetOf } from '../levels.mjs';
import { limit, mul, writeWav } from './dsp.mjs';
import { integratedLoudness, truePeak } from './loudness.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}\n${r.stderr?.toString() ?? r.error}`);
  return r;
}

// Clipping inside sox is worth hearing about; other warnings are noise.
export function sox(...args) {
  const r = run('sox', ['-R', '-V2', ...args.flat()]);
  const warn = r.stderr
    .toString()
    .split('\n')
    .filter((l) => l.includes('clipped'));
  if (warn.length) console.warn(`sox ${args.flat().slice(0, 3).join(' ')} ...\n  ${warn.join('\n  ')}`);
  return r.stdout;
}

export function espeak(out, text, { voice = 'en', speed = 120, pitch = 50, gap = 0, amp = 100 } = {}) {
  run('espeak-ng', [
    '-v',
    voice,
    '-s',
    String(speed),
    '-p',
    String(pitch),
    '-g',
    String(gap),
    '-a',
    String(amp),
    '-z',
    '-w',
    out,
    text,
  ]);
  return out;
}

// Rubber Band's finer engine: stretch by `time` and scale pitch by `freq`
// while keeping the input's formants where they are.
export function rubberband(input, output, { time = 1, freq = 1 }) {
  run('rubberband', ['-3', '-F', '-q', '-t', time.toFixed(6), '-f', freq.toFixed(6), input, output]);
  return output;
}

// Decode any file sox understands into mono float samples at `sr`, through sox `effects`.
export function readAudio(path, sr, effects = []) {
  const raw = sox(path, '-t', 'f32', '-c', '1', '-r', String(sr), '-', ...effects);
  const buf = Buffer.from(raw);
  const out = new Float32Array(buf.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = buf.readFloatLE(i * 4);
  return out;
}

/** The true peak an encoded file may reach; the encoder adds a little, so it aims lower. */
const CEILING = -1.2;

/**
 * Encodes `src` with `encode(wav, out)` at the loudness levels.mjs sets for `out`: measured
 * after encoding, as the browser will decode it, and corrected until it is within 0.2 LU of
 * the target with its true peak at most -1.2 dBTP. Where the gain would lift the peaks over
 * that, a look-ahead limiter holds them down. `shipped` is where the file goes, when `out` is
 * a step on the way. Prints one line per file as it goes.
 */
export function encodeAtLoudness(src, out, { rate, tmp, encode, shipped = out }) {
  const target = targetOf(shipped);
  // A 20 Hz high-pass drops DC and sub-sonic drift that only waste headroom.
  const input = readAudio(src, rate, ['highpass', '20']);
  let gainDb = target - integratedLoudness(input, rate);
  let ceilingDb = CEILING - 0.5;
  const wav = join(tmp, `level-${encCount++}.wav`);
  for (let pass = 1; pass <= 6; pass++) {
    const limited = limit(mul(input, 10 ** (gainDb / 20)), rate, 10 ** (ceilingDb / 20));
    writeWav(wav, limited, rate);
    encode(wav, out);
    const back = readAudio(out, rate);
    const lufs = integratedLoudness(back, rate);
    const peak = truePeak(back, rate);
    if (Math.abs(lufs - target) <= 0.2 && peak <= CEILING) {
      rmSync(wav);
      console.log(
        `  ${relative(SOUNDS, shipped).padEnd(44)} ${lufs.toFixed(1).padStart(6)} LUFS (target ${target})` +
          `  ${peak.toFixed(1).padStart(5)} dBTP  ${pass} pass${pass > 1 ? 'es' : ''}`,
      );
      return { lufs, truePeak: peak };
    }
    gainDb += target - lufs;
    if (peak > CEILING) ceilingDb -= peak - CEILING + 0.1;
  }
  throw new Error(`${basename(out)}: cannot reach ${target} LUFS under ${CEILING} dBTP`);
}

// Encodes a mono MP3 at its loudness target, constant `kbps` or, given `vbr`, LAME's
// variable rate at that quality (0 best, 9 smallest). The LAME info tag stays: browsers use
// it to drop the encoder delay, so the sound starts at its first sample. A constant-rate
// frame at 22.05 kHz has room for the tag only from 56 kbps; a variable-rate file writes the
// tag in a frame of its own size, so it always has one.
let encCount = 0;
export function toMp3(src, out, { rate = 22050, kbps = 48, vbr, tmp }) {
  const pcm = join(tmp, `enc-${encCount++}.wav`);
  encodeAtLoudness(src, out, {
    rate,
    tmp,
    encode: (wav, dest) => {
      sox(wav, '-b', '16', '-c', '1', '-r', String(rate), pcm);
      run('lame', [
        '--quiet',
        '-m',
        'm',
        ...(vbr === undefined ? ['-b', String(kbps)] : ['-V', String(vbr)]),
        '--resample',
        String(rate / 1000),
        '--noreplaygain',
        pcm,
        dest,
      ]);
    },
  });
  rmSync(pcm);
}

export function tempDir() {
  return mkdtempSync(join(tmpdir(), 'quellmoor-assets-'));
}

export function duration(path) {
  return Number.parseFloat(run('soxi', ['-D', path]).stdout.toString());
}
