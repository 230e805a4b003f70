// Thin wrappers around sox, espeak-ng and lame. sox always gets -R so its
// noise and dither are repeatable between runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(cmd, args) {
  try {
    return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 1 << 28 });
  } catch (e) {
    throw new Error(`${cmd} ${args.join(' ')}\n${e.stderr?.toString() ?? e.message}`);
  }
}

export function sox(...args) {
  return run('sox', ['-R', '-V1', ...args.flat()]);
}

export function espeak(out, text, { voice = 'en', speed = 120, pitch = 50, gap = 0, amp = 100 } = {}) {
  run('espeak-ng', ['-v', voice, '-s', String(speed), '-p', String(pitch), '-g', String(gap), '-a', String(amp), '-z', '-w', out, text]);
  return out;
}

// Decode any file sox understands into mono float samples at `sr`.
export function readAudio(path, sr) {
  const raw = sox(path, '-t', 'f32', '-c', '1', '-r', String(sr), '-');
  const buf = Buffer.from(raw);
  const out = new Float32Array(buf.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = buf.readFloatLE(i * 4);
  return out;
}

// Peak-normalise to -1 dBFS and encode a mono MP3. The LAME info tag stays,
// since browsers use it to drop the encoder delay.
let encCount = 0;
export function toMp3(src, out, { rate = 22050, kbps = 48, peakDb = -1, tmp }) {
  const wav = join(tmp, `enc-${encCount++}.wav`);
  sox(src, '-b', '16', '-c', '1', '-r', String(rate), wav, 'gain', '-n', String(peakDb));
  run('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '--resample', String(rate / 1000), '--noreplaygain', wav, out]);
  rmSync(wav);
}

export function tempDir() {
  return mkdtempSync(join(tmpdir(), 'quellmoor-assets-'));
}

export function duration(path) {
  return Number.parseFloat(run('soxi', ['-D', path]).toString());
}
