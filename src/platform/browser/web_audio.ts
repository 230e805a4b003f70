import { type AudioPlayer, type AudioPreloader, SilentAudioPlayer } from '../audio';
import { debugPrint } from '../debug_log';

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

/** A Web Audio player unlocked by the player's gestures, or silence where the browser has none. */
export function createWebAudioPlayer(): AudioPlayer {
  const Ctor = globalThis.AudioContext;
  if (typeof Ctor !== 'function') return new SilentAudioPlayer();
  const player = new WebAudioPlayer(new Ctor());
  const unlock = () => player.unlock();
  // Keep listening: an interruption (a phone call, a hidden tab) can suspend it again.
  for (const type of ['pointerdown', 'touchend', 'click', 'keydown']) {
    globalThis.addEventListener(type, unlock, { capture: true, passive: true });
  }
  return player;
}
