// Thin wrappers around sox, espeak-ng, Rubber Band and lame. sox always gets -R so its
// noise and dither are repeatable between runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

// Decode any file sox understands into mono float samples at `sr`.
export function readAudio(path, sr) {
  const raw = sox(path, '-t', 'f32', '-c', '1', '-r', String(sr), '-');
  const buf = Buffer.from(raw);
  const out = new Float32Array(buf.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = buf.readFloatLE(i * 4);
  return out;
}

// Peak-normalise to -1 dBFS and encode a mono MP3, constant `kbps` or, given
// `vbr`, LAME's variable rate at that quality (0 best, 9 smallest). The encoder
// shifts peaks a little (more so on low drones), so the decoded peak is measured
// and the gain corrected once. The LAME info tag stays: browsers use it to drop
// the encoder delay, so the sound starts at its first sample. A constant-rate
// frame at 22.05 kHz has room for the tag only from 56 kbps; a variable-rate
// file writes the tag in a frame of its own size, so it always has one.
let encCount = 0;
export function toMp3(src, out, { rate = 22050, kbps = 48, vbr, peakDb = -1, tmp }) {
  const wav = join(tmp, `enc-${encCount++}.wav`);
  const encode = (gainDb) => {
    // A 20 Hz high-pass drops DC and sub-sonic drift that only wastes headroom.
    sox(src, '-b', '16', '-c', '1', '-r', String(rate), wav, 'highpass', '20', 'gain', '-n', String(gainDb));
    run('lame', [
      '--quiet',
      '-m',
      'm',
      ...(vbr === undefined ? ['-b', String(kbps)] : ['-V', String(vbr)]),
      '--resample',
      String(rate / 1000),
      '--noreplaygain',
      wav,
      out,
    ]);
  };
  encode(peakDb);
  const peak = peakOf(out);
  const err = peakDb - 20 * Math.log10(peak);
  if (Math.abs(err) > 0.3) encode(Math.min(peakDb + err, -0.1));
  rmSync(wav);
}

export function peakOf(path) {
  const { stderr } = spawnSync('sox', [path, '-n', 'stat']);
  // Both signs: a saw-heavy drone can peak far lower on one side.
  const value = (name) => {
    const line = stderr
      .toString()
      .split('\n')
      .find((l) => l.startsWith(name));
    return line ? Math.abs(Number.parseFloat(line.split(':')[1])) : 1;
  };
  return Math.max(value('Maximum amplitude'), value('Minimum amplitude'));
}

export function tempDir() {
  return mkdtempSync(join(tmpdir(), 'quellmoor-assets-'));
}

export function duration(path) {
  return Number.parseFloat(run('soxi', ['-D', path]).stdout.toString());
}
