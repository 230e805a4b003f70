import { describe, expect, it } from 'vitest';
import { AfterFirstInput, IDLE_TIMEOUT_MS, type IdleHost } from '../src/platform/browser/after_first_input';
import { flush } from './support/game';

/** A page whose input, frames, idle slots and timers run only when the test says so. */
function fakePage() {
  const listeners = new Map<string, () => void>();
  const frames: (() => void)[] = [];
  const idles: { callback: () => void; timeout: number }[] = [];
  const timers: (() => void)[] = [];
  const host: IdleHost = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
    requestAnimationFrame: (callback) => frames.push(callback),
    requestIdleCallback: (callback, options) => idles.push({ callback, timeout: options.timeout }),
    setTimeout: (callback) => timers.push(callback),
  };
  const run = (queue: (() => void)[]) => {
    for (const callback of queue.splice(0)) callback();
  };
  return {
    host,
    listeners,
    idles,
    press: (type = 'pointerdown') => listeners.get(type)?.(),
    frame: () => run(frames),
    tasks: () => run(timers),
    idle: () => {
      for (const { callback } of idles.splice(0)) callback();
    },
  };
}

describe('work after the first input', () => {
  it('waits for the first press to be answered (the task after its frame), then runs job by job', async () => {
    const page = fakePage();
    const later = new AfterFirstInput(page.host);
    const ran: string[] = [];
    later.add(() => ran.push('tones'));
    later.add(() => ran.push('faces'));
    later.arm();
    page.press();
    page.frame();
    expect(ran).toEqual([]);
    page.tasks();
    // The idle slot armed with the listeners fires now, with nothing to do: the jobs
    // queued since take one slot each.
    page.idle();
    expect(ran).toEqual(['tones']);
    await flush();
    page.idle();
    expect(ran).toEqual(['tones', 'faces']);
    // Its listeners are gone with the first input.
    expect(page.listeners.size).toBe(0);
  });

  it('starts on the first idle slot when no press comes, waiting at most a second for one', async () => {
    const page = fakePage();
    const later = new AfterFirstInput(page.host);
    const ran: string[] = [];
    later.add(() => ran.push('views'));
    later.arm();
    expect(page.idles.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    page.idle();
    expect(ran).toEqual([]);
    page.idle();
    expect(ran).toEqual(['views']);
    // A press afterwards starts nothing twice.
    page.press('keydown');
    page.frame();
    page.tasks();
    await flush();
    expect(page.idles).toEqual([]);
  });

  it('runs nothing before it is armed, and a job added later in its own slot', async () => {
    const page = fakePage();
    const later = new AfterFirstInput(page.host);
    const ran: string[] = [];
    later.add(() => ran.push('a'));
    page.press();
    page.frame();
    page.tasks();
    page.idle();
    expect(ran).toEqual([]);
    later.afterNextFrame();
    page.frame();
    page.tasks();
    page.idle();
    expect(ran).toEqual(['a']);
    await flush();
    later.add(() => ran.push('b'));
    page.idle();
    expect(ran).toEqual(['a', 'b']);
  });

  it('lets a job finish before the next, and goes on past one that fails', async () => {
    const page = fakePage();
    const later = new AfterFirstInput(page.host);
    const ran: string[] = [];
    let finish!: () => void;
    later.add(
      () =>
        new Promise<void>((resolve) => {
          ran.push('fetch');
          finish = resolve;
        }),
    );
    later.add(() => {
      ran.push('broken');
      throw new Error('no network');
    });
    later.add(() => Promise.reject(new Error('refused')).finally(() => ran.push('refused')));
    later.add(() => ran.push('last'));
    later.afterNextFrame();
    page.frame();
    page.tasks();
    page.idle();
    await flush();
    expect(page.idles).toEqual([]);
    finish();
    await flush();
    for (let i = 0; i < 3; i++) {
      page.idle();
      await flush();
    }
    expect(ran).toEqual(['fetch', 'broken', 'refused', 'last']);
  });
});
