import { debugPrint } from './debug_log';

// The one audio player of the game. Starting a sound replaces whatever was playing;
// the volume applies to the sound that is playing now as well as to later ones.

export interface AudioPlayer {
  setSource(assetPath: string): void;
  setVolume(volume: number): void;
  play(): void;
  stop(): void;
}

/** Decodes assets ahead of time so that their first play starts at once. */
export interface AudioPreloader {
  preload(assetPaths: readonly string[]): Promise<void>;
}

type BufferLoader = (url: string) => Promise<ArrayBuffer>;

const fetchBuffer: BufferLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
};

function assetUrl(assetPath: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base + encodeURI(assetPath);
}

export class WebAudioPlayer implements AudioPlayer, AudioPreloader {
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly gain: GainNode;
  private source: AudioBufferSourceNode | undefined;
  private sourcePath = '';
  /** Bumped by every setSource/play/stop so a late decode never starts a stale sound. */
  private generation = 0;

  constructor(
    private readonly ctx: AudioContext,
    private readonly load: BufferLoader = fetchBuffer,
  ) {
    this.gain = ctx.createGain();
    this.gain.connect(ctx.destination);
  }

  /** Resume the context from a user gesture; browsers keep it suspended until one. */
  unlock(): void {
    if (this.ctx.state !== 'running') this.ctx.resume().catch(() => {});
  }

  preload(assetPaths: readonly string[]): Promise<void> {
    return Promise.all(assetPaths.map((p) => this.buffer(p))).then(() => {});
  }

  setSource(assetPath: string): void {
    this.generation++;
    this.stopSource();
    this.sourcePath = assetPath;
    void this.buffer(assetPath);
  }

  setVolume(volume: number): void {
    this.gain.gain.setValueAtTime(volume, this.ctx.currentTime);
  }

  play(): void {
    const generation = ++this.generation;
    const path = this.sourcePath;
    if (!path) return;
    void this.buffer(path).then((buffer) => {
      if (!buffer || generation !== this.generation) return;
      this.stopSource();
      const node = this.ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(this.gain);
      node.start();
      this.source = node;
    });
  }

  stop(): void {
    this.generation++;
    this.stopSource();
  }

  private stopSource(): void {
    if (!this.source) return;
    try {
      this.source.stop();
    } catch {
      // already stopped
    }
    this.source.disconnect();
    this.source = undefined;
  }

  private buffer(assetPath: string): Promise<AudioBuffer | null> {
    let pending = this.buffers.get(assetPath);
    if (!pending) {
      pending = this.load(assetUrl(assetPath))
        .then((bytes) => this.ctx.decodeAudioData(bytes))
        .catch((error: unknown) => {
          debugPrint(`Audio: cannot play "${assetPath}": ${String(error)}`);
          this.buffers.delete(assetPath);
          return null;
        });
      this.buffers.set(assetPath, pending);
    }
    return pending;
  }
}

/** Where no audio output exists (Node, very old browsers): every call is accepted and nothing sounds. */
export class SilentAudioPlayer implements AudioPlayer {
  setSource(): void {}
  setVolume(): void {}
  play(): void {}
  stop(): void {}
}

export type AudioCall =
  { op: 'setSource'; path: string } | { op: 'setVolume'; volume: number } | { op: 'play' } | { op: 'stop' };

/** Test double that records what the game asked of the player. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  source = '';
  volume = 1;
  playing = false;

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
}

let factory: () => AudioPlayer = () => {
  const Ctor = globalThis.AudioContext;
  if (typeof Ctor !== 'function') return new SilentAudioPlayer();
  const player = new WebAudioPlayer(new Ctor());
  const unlock = () => player.unlock();
  // Keep listening: an interruption (a phone call, a hidden tab) can suspend it again.
  for (const type of ['pointerdown', 'touchend', 'click', 'keydown']) {
    globalThis.addEventListener?.(type, unlock, { capture: true, passive: true });
  }
  return player;
};

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(make: () => AudioPlayer): void {
  factory = make;
}
