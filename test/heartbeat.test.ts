import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat, PartState } from '../src/platform/part_state';
import { Timers } from '../src/platform/timers';

/** A part that counts its builds. */
class Counted extends PartState {
  builds = 0;
  build(): void {
    this.builds++;
  }
}

let beat: Heartbeat;
let timers: Timers;
beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
  beat = new Heartbeat(timers, 1000);
});

describe('a shared beat', () => {
  it('rebuilds every waiting part once per beat, however often each registered', async () => {
    const parts = [new Counted(), new Counted(), new Counted()];
    for (const part of parts) {
      beat.next(part);
      beat.next(part);
    }
    expect(timers.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(parts.map((p) => p.builds)).toEqual([1, 1, 1]);
    // Nobody registered again: the beat does not wake.
    await vi.advanceTimersByTimeAsync(5000);
    expect(parts.map((p) => p.builds)).toEqual([1, 1, 1]);
    expect(timers.pendingCount).toBe(0);
  });

  it('runs the latest callback of a part, and a part that registers during a beat on the next one', async () => {
    const order: string[] = [];
    const a = new Counted();
    const b = new Counted();
    const late = new Counted();
    beat.next(a, () => order.push('a first'));
    beat.next(a, () => {
      order.push('a');
      beat.next(a, () => order.push('a again'));
      beat.next(late, () => order.push('late'));
    });
    beat.next(b, () => order.push('b'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['a', 'b', 'a again', 'late']);
  });

  it('skips a part disposed before its beat and forgets a cancelled one', async () => {
    const gone = new Counted();
    const cancelled = new Counted();
    const kept = new Counted();
    for (const part of [gone, cancelled, kept]) beat.next(part, () => part.build());
    gone.dispose();
    beat.cancel(cancelled);
    await vi.advanceTimersByTimeAsync(1000);
    expect([gone.builds, cancelled.builds, kept.builds]).toEqual([0, 0, 1]);
  });

  it.each([
    { during: 'cancels, then registers again', steps: ['cancel', 'next'], later: 1 },
    { during: 'registers again, then cancels', steps: ['next', 'cancel'], later: 0 },
  ] as const)('follows a part that $during during its own beat', async ({ steps, later }) => {
    const part = new Counted();
    const other = new Counted();
    let first = true;
    const onBeat = () => {
      part.builds++;
      if (!first) return;
      first = false;
      for (const step of steps) {
        if (step === 'cancel') beat.cancel(part);
        else beat.next(part, onBeat);
      }
    };
    beat.next(part, onBeat);
    beat.next(other);
    await vi.advanceTimersByTimeAsync(1000);
    expect(part.builds).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(part.builds).toBe(1 + later);
    expect(other.builds).toBe(1);
  });

  it('runs the parts registered to go first before the others, whenever each registered', async () => {
    const order: string[] = [];
    const builder = new Counted();
    const step = new Counted();
    const build = () => {
      order.push(`build ${beat.beating}`);
      // What a status bar does: arms the step of the next beat from its own beat.
      beat.nextFirst(step, () => order.push('step'));
      beat.next(builder, build);
    };
    beat.next(builder, build);
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual(['build true', 'step', 'build true', 'step', 'build true']);
    expect(beat.beating).toBe(false);
    // One timer for both.
    expect(timers.pendingCount).toBe(1);
    beat.cancel(builder);
    expect(timers.pendingCount).toBe(1);
    beat.cancel(step);
    expect(timers.pendingCount).toBe(0);
  });

  it('stops its timer when the last waiting part cancels', () => {
    const part = new Counted();
    beat.next(part);
    expect(timers.pendingCount).toBe(1);
    beat.cancel(part);
    expect(timers.pendingCount).toBe(0);
  });

  it('goes on beating for a part that registered again when another part’s beat failed', async () => {
    const failing = new Counted();
    const steady = new Counted();
    const again = () => {
      steady.builds++;
      beat.next(steady, again);
    };
    beat.next(steady, again);
    beat.next(failing, () => {
      throw new Error('broken part');
    });
    await expect(vi.advanceTimersByTimeAsync(1000)).rejects.toThrow('broken part');
    await vi.advanceTimersByTimeAsync(3000);
    expect(steady.builds).toBe(4);
    expect(timers.pendingCount).toBe(1);
  });
});
