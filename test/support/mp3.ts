import { readFileSync } from 'node:fs';

const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/**
 * The playing time of a LAME-encoded MP3, as a gapless decoder (every current
 * browser) reports it: the frame count from the Info/Xing tag, less the
 * encoder delay and padding from LAME's extension. Throws if the tag is missing,
 * because without it players disagree on the length by up to two frames.
 */
export function mp3Duration(path: string): number {
  const b = readFileSync(path);
  if (b[0] !== 0xff || ((b[1] ?? 0) & 0xe0) !== 0xe0) throw new Error(`${path}: no MPEG frame at the start`);
  const version = ((b[1] ?? 0) >> 3) & 3;
  const layer = ((b[1] ?? 0) >> 1) & 3;
  if (layer !== 1) throw new Error(`${path}: not MPEG layer III`);
  const rate = RATES[version]?.[((b[2] ?? 0) >> 2) & 3];
  if (!rate) throw new Error(`${path}: unknown sample rate`);
  const mono = (b[3] ?? 0) >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = 4 + sideInfo;
  const id = b.toString('latin1', tag, tag + 4);
  if (id !== 'Info' && id !== 'Xing') throw new Error(`${path}: no Info/Xing tag`);
  const flags = b.readUInt32BE(tag + 4);
  if (!(flags & 1)) throw new Error(`${path}: the tag has no frame count`);
  const frames = b.readUInt32BE(tag + 8);
  const lame = tag + 8 + 4 + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  if (b.toString('latin1', lame, lame + 4) !== 'LAME') throw new Error(`${path}: no LAME extension`);
  const gap = b.readUIntBE(lame + 21, 3);
  const delay = gap >> 12;
  const padding = gap & 0xfff;
  const perFrame = version === 3 ? 1152 : 576;
  return (frames * perFrame - delay - padding) / rate;
}
