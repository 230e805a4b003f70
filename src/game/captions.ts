import { signal } from '@preact/signals-core';
import type { AudioPlayer, AudioPreloader } from '../platform/audio';
import { debugPrint } from '../platform/debug_log';
import { now, type Timer, type Timers } from '../platform/timers';

// Live captions of the story's voice lines: the words of the line being spoken, one short
// phrase at a time. Each line's phrases and their times come from the asset pipeline, in a
// file beside the sound ("plot/Line1Eng.mp3" → "plot/Line1Eng.captions.json").

export interface CaptionPhrase {
  /** Seconds from the start of the sound. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface CaptionTrack {
  readonly lang: string;
  readonly duration: number;
  readonly phrases: readonly CaptionPhrase[];
}

const STORY_LINE = /^(.*\/plot\/Line\d(?:Eng|Rus))\.mp3$/;

/** Where the caption track of a sound lives, or undefined when the sound has no words to show. */
export function captionTrackPath(soundPath: string): string | undefined {
  const m = STORY_LINE.exec(soundPath);
  return m ? `${m[1]}.captions.json` : undefined;
}

/** A caption track from its stored text; undefined unless every phrase is well formed. */
export function parseCaptionTrack(text: string): CaptionTrack | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!data || typeof data !== 'object') return undefined;
  const { lang, duration, phrases } = data as Record<string, unknown>;
  if (typeof lang !== 'string' || typeof duration !== 'number' || !Array.isArray(phrases)) return undefined;
  const good = phrases.every(
    (p: unknown) =>
      !!p &&
      typeof p === 'object' &&
      typeof (p as CaptionPhrase).start === 'number' &&
      typeof (p as CaptionPhrase).end === 'number' &&
      typeof (p as CaptionPhrase).text === 'string',
  );
  return good ? { lang, duration, phrases: phrases as CaptionPhrase[] } : undefined;
}

/** The phrase on screen now; follows whatever the game's one audio player plays. */
export class LiveCaptions {
  readonly phrase = signal<string | undefined>(undefined);
  private generation = 0;
  private shownBy: Timer[] = [];

  constructor(
    private readonly loadText: ((path: string) => Promise<string>) | undefined,
    private readonly timers: Timers,
  ) {}

  /** A sound started: show its words if it is a story line; any other sound ends the captions. */
  soundStarted(soundPath: string): void {
    this.stop();
    const path = captionTrackPath(soundPath);
    if (!path || !this.loadText) return;
    const generation = this.generation;
    const startedAt = now().getTime();
    this.loadText(path)
      .then((text) => {
        if (generation !== this.generation) return;
        const track = parseCaptionTrack(text);
        if (!track) throw new Error('malformed caption track');
        // The track may arrive after the sound began: place each phrase on the sound's own time.
        const elapsed = now().getTime() - startedAt;
        for (const phrase of track.phrases) this.schedule(phrase, elapsed);
      })
      .catch((error: unknown) => debugPrint(`captions: none for "${soundPath}": ${String(error)}`));
  }

  private schedule(phrase: CaptionPhrase, elapsedMs: number): void {
    const at = (seconds: number) => Math.max(0, seconds * 1000 - elapsedMs);
    if (phrase.end * 1000 <= elapsedMs) return;
    // A phrase already being spoken when the track arrives shows at once.
    if (phrase.start * 1000 <= elapsedMs) this.phrase.value = phrase.text;
    else this.shownBy.push(this.timers.startSound(at(phrase.start), () => (this.phrase.value = phrase.text)));
    this.shownBy.push(
      this.timers.startSound(at(phrase.end), () => {
        if (this.phrase.value === phrase.text) this.phrase.value = undefined;
      }),
    );
  }

  /** The sound stopped: no words on screen. */
  stop(): void {
    this.generation++;
    for (const timer of this.shownBy) timer.cancel();
    this.shownBy = [];
    this.phrase.value = undefined;
  }
}

/** The game's player: passes every call on and keeps the captions in step with what plays. */
export class CaptionedPlayer implements AudioPlayer, AudioPreloader {
  private source = '';
  private plays = 0;

  constructor(
    readonly inner: AudioPlayer,
    private readonly captions: LiveCaptions,
  ) {}

  setSource(assetPath: string): void {
    this.source = assetPath;
    this.inner.setSource(assetPath);
  }

  setVolume(volume: number): void {
    this.inner.setVolume(volume);
  }

  play(): void {
    this.plays++;
    this.inner.play();
    this.captions.soundStarted(this.source);
  }

  /** The sound playing now, or played last: whoever started a sound can tell whether it still has the player. */
  get currentSound(): number {
    return this.plays;
  }

  stop(): void {
    this.inner.stop();
    this.captions.stop();
  }

  // The captions follow on their own: their timers stand still with the sound.
  pause(): void {
    this.inner.pause();
  }

  resume(): void {
    this.inner.resume();
  }

  preload(assetPaths: readonly string[]): Promise<void> {
    const inner = this.inner as Partial<AudioPreloader>;
    return inner.preload ? inner.preload(assetPaths) : Promise.resolve();
  }
}
