// The ringback and the ringtone as a phone line carries them: G.711 mu-law, 8 kHz, mono.
// A quarter of the 16-bit PCM that sounds.mjs writes, and still a WAV the browsers decode
// (Chromium's decodeAudioData refuses IMA and MS ADPCM; mu-law and 8-bit PCM it plays, and
// mu-law keeps about 37 dB of signal to noise where 8-bit PCM keeps 30-34).
// Each is encoded at its loudness target (levels.mjs), measured as mu-law.
// Runs after sounds.mjs (make-assets.sh does it); running it again leaves the files as they are.
import { execFileSync } from 'node:child_process';
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SOUNDS } from './levels.mjs';
import { encodeAtLoudness, sox, tempDir } from './lib/tools.mjs';

export const RING_SOUNDS = ['call.wav', 'call-outgoing.wav'];

/** Encodes any sound sox reads as an 8 kHz mono mu-law WAV at the loudness set for `dest`. */
export function toTelephoneWav(src, dest, tmp, shipped = dest) {
  encodeAtLoudness(src, dest, {
    rate: 8000,
    tmp,
    shipped,
    encode: (wav, out) => sox(wav, '-r', '8000', '-c', '1', '-e', 'u-law', out),
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const tmp = tempDir();
  try {
    for (const name of RING_SOUNDS) {
      const path = join(SOUNDS, name);
      // Already a telephone file: sounds.mjs has not written a new one since.
      if (execFileSync('soxi', ['-e', path]).toString().includes('u-law')) continue;
      const next = join(tmp, name);
      toTelephoneWav(path, next, tmp, path);
      renameSync(next, path);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
