import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioPreloader } from '../src/platform/audio';
import { RecordingAudioPlayer } from '../src/platform/audio';
import { ContextAfterFrame } from '../src/platform/browser/web_audio';

/** A player made on demand, with frames run only when the test says so. */
function lazyPlayer() {
  const frames: (() => void)[] = [];
  let made: (RecordingAudioPlayer & AudioPreloader & { preloaded: string[] }) | undefined;
  let makes = 0;
  const player = new ContextAfterFrame(
    () => {
      makes++;
      const recording = Object.assign(new RecordingAudioPlayer(), {
        preloaded: [] as string[],
        async preload(paths: readonly string[]) {
          recording.preloaded.push(...paths);
        },
      });
      made = recording;
      return recording;
    },
    (callback) => frames.push(callback),
  );
  const frame = () => {
    for (const callback of frames.splice(0)) callback();
  };
  return {
    player: player as unknown as AudioPlayer & AudioPreloader,
    frame,
    made: () => made,
    makes: () => makes,
  };
}

describe('a player whose audio context comes after the frame', () => {
  it('makes nothing while the press is handled, then plays what was asked, in order', () => {
    const { player, frame, made, makes } = lazyPlayer();
    player.setSource('assets/sounds/5.mp3');
    player.setVolume(0.2);
    player.play();
    player.setSource('assets/sounds/6.mp3');
    player.play();
    expect(makes()).toBe(0);
    frame();
    expect(makes()).toBe(1);
    expect(made()!.calls).toEqual([
      { op: 'setSource', path: 'assets/sounds/5.mp3' },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
      { op: 'setSource', path: 'assets/sounds/6.mp3' },
      { op: 'play' },
    ]);
    // From then on, straight through.
    player.stop();
    expect(made()!.calls.at(-1)).toEqual({ op: 'stop' });
    frame();
    expect(makes()).toBe(1);
  });

  it('preloads once the context is there', async () => {
    const { player, frame, made } = lazyPlayer();
    let done = false;
    const preloading = player.preload(['a.mp3', 'b.mp3']).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    frame();
    await preloading;
    expect(made()!.preloaded).toEqual(['a.mp3', 'b.mp3']);
  });

  it('makes no context only to stop or hold a sound that never started, and keeps a hold for it', () => {
    const { player, frame, made, makes } = lazyPlayer();
    player.stop();
    player.pause();
    frame();
    expect(makes()).toBe(0);
    player.play();
    frame();
    expect(made()!.calls).toEqual([{ op: 'pause' }, { op: 'play' }]);
    player.resume();
    expect(made()!.calls.at(-1)).toEqual({ op: 'resume' });
  });

  it('makes no context for an ad hold, and a context made under the hold starts held', () => {
    const { player, frame, made, makes } = lazyPlayer();
    player.pause();
    frame();
    expect(makes()).toBe(0);
    player.setSource('assets/sounds/5.mp3');
    player.play();
    frame();
    expect(made()!.calls).toEqual([
      { op: 'pause' },
      { op: 'setSource', path: 'assets/sounds/5.mp3' },
      { op: 'play' },
    ]);
    expect(made()!.audible).toBe(false);
    player.resume();
    expect(made()!.calls.at(-1)).toEqual({ op: 'resume' });
    expect(made()!.audible).toBe(true);
  });
});
