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

/**
 * Decoded sounds kept besides the preloaded ones, the latest used: a decoded sound is raw
 * samples, a megabyte or two for a few seconds, and the random calls alone have thirty.
 */
export const KEPT_DECODED = 6;

export class WebAudioPlayer implements AudioPlayer, AudioPreloader {
  /** In the order of last use, oldest first. */
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  /** Preloaded sounds (the keys' tones) stay decoded for good: they must play at once. */
  private readonly pinned = new Set<string>();
  private readonly gain: GainNode;
  private source: AudioBufferSourceNode | undefined;
  private sourcePath = '';
  /** Bumped by every setSource/play/stop so a late decode never starts a stale sound. */
  private generation = 0;
  /** Held for an ad: a tap on the ad must not bring the game's sound back under it. */
  private held = false;

  constructor(
    private readonly ctx: AudioContext,
    private readonly load: BufferLoader = fetchBuffer,
  ) {
    this.gain = ctx.createGain();
    this.gain.connect(ctx.destination);
  }

  /** Resume the context from a user gesture; browsers keep it suspended until one. */
  unlock(): void {
    if (!this.held && this.ctx.state !== 'running') this.ctx.resume().catch(() => {});
  }

  /** The whole context stands still, so every sound goes on from where it was. */
  pause(): void {
    this.held = true;
    this.ctx.suspend().catch(() => {});
  }

  resume(): void {
    this.held = false;
    this.ctx.resume().catch(() => {});
  }

  /** How many sounds are decoded or being decoded now. */
  get decodedCount(): number {
    return this.buffers.size;
  }

  preload(assetPaths: readonly string[]): Promise<void> {
    for (const p of assetPaths) this.pinned.add(p);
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
    if (pending) {
      this.buffers.delete(assetPath);
      this.buffers.set(assetPath, pending);
    } else {
      const loading: Promise<AudioBuffer | null> = this.load(assetUrl(assetPath))
        .then((bytes) => this.ctx.decodeAudioData(bytes))
        .catch((error: unknown) => {
          debugPrint(`Audio: cannot play "${assetPath}": ${String(error)}`);
          // Only this attempt: a later one may have taken its place.
          if (this.buffers.get(assetPath) === loading) this.buffers.delete(assetPath);
          return null;
        });
      pending = loading;
      this.buffers.set(assetPath, pending);
      this.forgetOldest();
    }
    return pending;
  }

  /** A sound still playing keeps its own samples through its source node. */
  private forgetOldest(): void {
    let unpinned = 0;
    for (const path of this.buffers.keys()) if (!this.pinned.has(path)) unpinned++;
    for (const path of this.buffers.keys()) {
      if (unpinned <= KEPT_DECODED) break;
      if (this.pinned.has(path)) continue;
      this.buffers.delete(path);
      unpinned--;
    }
  }
}

/** Runs `callback` in a task of its own after the next frame, or soon in any case (a hidden page draws none). */
export type AfterFrame = (callback: () => void) => void;

const afterNextFrame: AfterFrame = (callback) => {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    callback();
  };
  globalThis.requestAnimationFrame?.(() => setTimeout(go, 0));
  setTimeout(go, 100);
};

/**
 * A player whose audio context is made after the frame that follows its first use. Making
 * one is a long step of the browser's own (tens of milliseconds in its first page), and the
 * first use is often a key press, whose digit must not wait for it. What is asked meanwhile
 * is played in order once the context is there; the sound itself needs its decode first anyway.
 */
export class ContextAfterFrame implements AudioPlayer, AudioPreloader {
  private player: (AudioPlayer & AudioPreloader) | undefined;
  private readonly waiting: ((player: AudioPlayer & AudioPreloader) => void)[] = [];
  /** Held for an ad before there was a context: the one made then starts held. */
  private held = false;

  constructor(
    private readonly make: () => AudioPlayer & AudioPreloader,
    private readonly later: AfterFrame = afterNextFrame,
  ) {}

  private use(call: (player: AudioPlayer & AudioPreloader) => void): void {
    if (this.player) {
      call(this.player);
      return;
    }
    this.waiting.push(call);
    if (this.waiting.length > 1) return;
    this.later(() => {
      const player = this.make();
      this.player = player;
      if (this.held) player.pause();
      for (const waiting of this.waiting.splice(0)) waiting(player);
    });
  }

  preload(assetPaths: readonly string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.use((player) => player.preload(assetPaths).then(resolve, reject));
    });
  }

  setSource(assetPath: string): void {
    this.use((player) => player.setSource(assetPath));
  }

  setVolume(volume: number): void {
    this.use((player) => player.setVolume(volume));
  }

  play(): void {
    this.use((player) => player.play());
  }

  stop(): void {
    // Nothing has asked for a sound yet: there is nothing to stop, and no context to make.
    if (!this.player && this.waiting.length === 0) return;
    this.use((player) => player.stop());
  }

  // A hold makes no context of its own: one made later starts as the hold stands then.
  pause(): void {
    this.held = true;
    this.player?.pause();
  }

  resume(): void {
    this.held = false;
    this.player?.resume();
  }
}

/** A Web Audio player unlocked by the player's gestures, or silence where the browser has none. */
export function createWebAudioPlayer(): AudioPlayer {
  const Ctor = globalThis.AudioContext;
  if (typeof Ctor !== 'function') return new SilentAudioPlayer();
  return new ContextAfterFrame(() => {
    const player = new WebAudioPlayer(new Ctor());
    const unlock = () => player.unlock();
    // Keep listening: an interruption (a phone call, a hidden tab) can suspend it again.
    for (const type of ['pointerdown', 'touchend', 'click', 'keydown']) {
      globalThis.addEventListener(type, unlock, { capture: true, passive: true });
    }
    // Made after a press that may have been the page's first gesture: try at once.
    player.unlock();
    return player;
  });
}
