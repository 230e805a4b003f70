// The ringback and the ringtone as a phone line carries them: G.711 mu-law, 8 kHz, mono.
// A quarter of the 16-bit PCM that sounds.mjs writes, and still a WAV the browsers decode
// (Chromium's decodeAudioData refuses IMA and MS ADPCM; mu-law and 8-bit PCM it plays, and
// mu-law keeps about 37 dB of signal to noise where 8-bit PCM keeps 30-34).
// Runs after sounds.mjs (make-assets.sh does it); running it again leaves the files as they are.
import { renameSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sox } from './lib/tools.mjs';

const SOUNDS = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/assets/sounds');

export const RING_SOUNDS = ['call.wav', 'call-outgoing.wav'];

/** Encodes any sound sox reads as an 8 kHz mono mu-law WAV. */
export function toTelephoneWav(src, dest) {
  sox(src, '-r', '8000', '-c', '1', '-e', 'u-law', dest);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const name of RING_SOUNDS) {
    const path = join(SOUNDS, name);
    const next = `${path}.tmp.wav`;
    toTelephoneWav(path, next);
    renameSync(next, path);
  }
}
