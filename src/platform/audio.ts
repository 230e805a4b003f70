// The one audio player of the game. Starting a sound replaces whatever was playing;
// the volume applies to the sound that is playing now as well as to later ones.

export interface AudioPlayer {
  setSource(assetPath: string): void;
  setVolume(volume: number): void;
  play(): void;
  stop(): void;
  /** Everything sounding holds still where it is (a full-screen ad is up) until `resume`. */
  pause(): void;
  resume(): void;
}

/** Decodes assets ahead of time so that their first play starts at once. */
export interface AudioPreloader {
  preload(assetPaths: readonly string[]): Promise<void>;
}

/** Where no audio output exists (Node, very old browsers): every call is accepted and nothing sounds. */
export class SilentAudioPlayer implements AudioPlayer {
  setSource(): void {}
  setVolume(): void {}
  play(): void {}
  stop(): void {}
  pause(): void {}
  resume(): void {}
}

export type AudioCall =
  | { op: 'setSource'; path: string }
  | { op: 'setVolume'; volume: number }
  | { op: 'play' }
  | { op: 'stop' }
  | { op: 'pause' }
  | { op: 'resume' };

/** Test double that records what the game asked of the player. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  source = '';
  volume = 1;
  playing = false;
  /** Held still for an ad: what is playing stays where it was, silent. */
  paused = false;

  /** Whether a listener would hear anything now. */
  get audible(): boolean {
    return this.playing && !this.paused;
  }

  setSource(path: string): void {
    this.calls.push({ op: 'setSource', path });
    this.source = path;
    this.playing = false;
  }
  setVolume(volume: number): void {
    this.calls.push({ op: 'setVolume', volume });
    this.volume = volume;
  }
  play(): void {
    this.calls.push({ op: 'play' });
    this.playing = true;
  }
  stop(): void {
    this.calls.push({ op: 'stop' });
    this.playing = false;
  }
  pause(): void {
    this.calls.push({ op: 'pause' });
    this.paused = true;
  }
  resume(): void {
    this.calls.push({ op: 'resume' });
    this.paused = false;
  }
}
