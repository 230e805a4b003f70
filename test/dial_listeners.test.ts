import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, GameState } from '../src/game/context';
import { Listeners, WriteNumberAnimation, WriteScriptNumber } from '../src/game/scripts/listeners';
import type { Navigator } from '../src/platform/navigator';
import { CallRoute } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { dialFieldOf, type InputFieldState } from '../src/screens/home/input_field';
import { KeysTollBarButton } from '../src/screens/home/keypad';
import { blankPage, flush, newNavigator, world } from './support/game';

let navigator: Navigator<GameState>;
let context: BuildContext;
let field: InputFieldState;
let toolbar: KeysTollBarButton;
/** Fake milliseconds since the test began. */
let elapsed = 0;

beforeEach(() => {
  vi.useFakeTimers();
  elapsed = 0;
  navigator = newNavigator();
  context = { navigator, page: navigator.push(blankPage()), game: world.game };
  field = dialFieldOf(world.game).mount();
  toolbar = new KeysTollBarButton(field, context);
  world.game.dial.callListener.add(new WriteScriptNumber('666'));
});

/** Advances fake time to `ms` after the test began. */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - elapsed);
  elapsed = ms;
}

/** The dial field showing `text` as a story animation writes it: dashes and all, which no key types. */
function shown(text: string): void {
  world.game.dial.displayedNumber = text;
  world.game.dial.call.rawNumber = text;
  world.game.dial.call.formattedNumber = text;
}

const callsPlaced = () => navigator.pages.value.filter((p) => p.content instanceof CallRoute).length;

describe('rewriting the dialled number', () => {
  it('types the story number into an empty field, one character per 500 ms after 2550 ms', async () => {
    await flush();
    const builds = field.builds;
    world.game.dial.callListener.start(world.game);
    expect(world.game.dial.call.rawNumber).toBe('');
    await at(3049);
    // No erase step ran: nothing asked the field to rebuild.
    expect(field.builds).toBe(builds);
    expect(world.game.dial.displayedNumber).toBe('');
    const timeline: [number, string][] = [
      [3050, '6'],
      [3549, '6'],
      [3550, '66'],
      [4049, '66'],
      [4050, '666'],
      [20_000, '666'],
    ];
    for (const [ms, text] of timeline) {
      await at(ms);
      expect({ ms, text: world.game.dial.displayedNumber, view: field.view.value.text }).toEqual({
        ms,
        text,
        view: text,
      });
    }
    expect(world.game.dial.call).toMatchObject({ rawNumber: '666', formattedNumber: '666' });
  });

  it('erases a five-character text in 750 ms, then waits for the typing', async () => {
    shown('12345');
    world.game.dial.callListener.start(world.game);
    // The entered characters go at once; the text goes one character at a time.
    expect(world.game.dial.call.rawNumber).toBe('');
    const timeline: [number, string][] = [
      [149, '12345'],
      [150, '1234'],
      [600, '1'],
      [750, ''],
      [3049, ''],
      [3050, '6'],
    ];
    for (const [ms, text] of timeline) {
      await at(ms);
      expect({ ms, text: world.game.dial.displayedNumber }).toEqual({ ms, text });
    }
  });

  it('keeps the record text in step with every erase step', async () => {
    shown('12345');
    world.game.dial.callListener.start(world.game);
    await at(300);
    expect(world.game.dial.call.formattedNumber).toBe('123');
    expect(field.view.value.text).toBe('123');
  });

  it('cuts a long text short when the typing starts, and the erasing ends there', async () => {
    shown('12345678901234567890');
    world.game.dial.callListener.start(world.game);
    await at(2549);
    expect(world.game.dial.displayedNumber).toBe('1234');
    await at(2550);
    expect(world.game.dial.displayedNumber).toBe('');
    await at(3049);
    expect(world.game.dial.displayedNumber).toBe('');
    await at(3050);
    expect(world.game.dial.displayedNumber).toBe('6');
    // Were the erasing still running it would eat the typed characters.
    await at(10_000);
    expect(world.game.dial.displayedNumber).toBe('666');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('locks the call key while erasing and frees it when the typing starts', async () => {
    shown('12345');
    world.game.dial.callListener.start(world.game);
    expect(world.game.dial.callButtonEnabled).toBe(false);
    await at(2549);
    expect(world.game.dial.callButtonEnabled).toBe(false);
    await at(2550);
    expect(world.game.dial.callButtonEnabled).toBe(true);
    expect(world.game.dial.displayedNumber).toBe('');
  });

  it('places the call at once when the dial text is the story number', async () => {
    for (const key of '666') field._updateNumber(key);
    toolbar.pressCall(context);
    expect(navigator.top?.content).toMatchObject({ numberKey: '666', numberText: '666' });
    expect(world.game.dial.callButtonEnabled).toBe(true);
  });

  it('starts no second rewrite on a press while one runs: the text only ever heads for the target', async () => {
    for (const key of '12') field._updateNumber(key);
    toolbar.pressCall(context);
    expect(callsPlaced()).toBe(0);
    await at(1100);
    toolbar.pressCall(context);
    expect(callsPlaced()).toBe(0);
    // One typing, from 2550 ms; nothing clears what it wrote.
    const timeline: [number, string][] = [
      [2549, ''],
      [3050, '6'],
      [3550, '66'],
      [3650, '66'],
      [4050, '666'],
      [20_000, '666'],
    ];
    for (const [ms, text] of timeline) {
      await at(ms);
      expect({ ms, text: world.game.dial.displayedNumber }).toEqual({ ms, text });
    }
    expect(callsPlaced()).toBe(0);
    expect(world.game.dial.numberRewrite).toBeUndefined();
  });

  it('pressing Call between every erase and typing step keeps the text a prefix of the old text or the target', async () => {
    const target = '207-404-2604';
    world.game.dial.callListener.clear();
    world.game.dial.callListener.add(new WriteScriptNumber(target));
    for (const key of '8005550199') field._updateNumber(key);
    const before = world.game.dial.displayedNumber;
    toolbar.pressCall(context);
    // Half-way between steps: 16 erase steps, the wait, then typing steps, each press starting it again.
    const presses = [
      ...Array.from({ length: 17 }, (_, i) => 75 + 150 * i),
      ...Array.from({ length: 13 }, (_, i) => 2550 + 250 + 500 * i),
    ];
    for (const ms of presses) {
      await at(ms);
      const text = world.game.dial.displayedNumber;
      const prefix = before.startsWith(text) || target.startsWith(text);
      expect({ ms, text, prefix }).toEqual({ ms, text, prefix: true });
      toolbar.pressCall(context);
    }
    await at(30_000);
    expect(world.game.dial.displayedNumber).toBe(target);
    expect(callsPlaced()).toBe(0);
    toolbar.pressCall(context);
    expect(navigator.top?.content).toMatchObject({ numberKey: target });
  });

  it.each([
    { target: '666', typed: '6' },
    { target: '207-404-2604', typed: '2' },
  ])(
    'a press while the rewrite types "$typed" of $target places no call and starts the rewrite again',
    async ({ target, typed }) => {
      world.game.dial.callListener.clear();
      world.game.dial.callListener.add(new WriteScriptNumber(target));
      for (const key of '12') field._updateNumber(key);
      toolbar.pressCall(context);
      await at(3100);
      expect(world.game.dial.displayedNumber).toBe(typed);
      toolbar.pressCall(context);
      expect(callsPlaced()).toBe(0);
      expect(world.game.dial.callButtonEnabled).toBe(false);
      // Erased again, and typed from the start 2550 ms after the press.
      const timeline: [number, string][] = [
        [3249, typed],
        [3250, ''],
        [6149, ''],
        [6150, target[0]!],
        [6650, target.slice(0, 2)],
        [5650 + 500 * target.length, target],
      ];
      for (const [ms, text] of timeline) {
        await at(ms);
        expect({ ms, text: world.game.dial.displayedNumber }).toEqual({ ms, text });
      }
      expect(callsPlaced()).toBe(0);
      toolbar.pressCall(context);
      expect(navigator.top?.content).toMatchObject({ numberKey: target, numberText: target });
    },
  );

  it('rewrites again once a finished rewrite has been changed by the player', async () => {
    toolbar.pressCall(context);
    await at(4050);
    expect(world.game.dial.displayedNumber).toBe('666');
    field._removeNumber();
    toolbar.pressCall(context);
    expect(callsPlaced()).toBe(0);
    await at(4050 + 2550 + 1500);
    expect(world.game.dial.displayedNumber).toBe('666');
  });

  it('lets a press after the typing place the call for the story number', async () => {
    for (const key of '12') field._updateNumber(key);
    toolbar.pressCall(context);
    await at(4050);
    toolbar.pressCall(context);
    expect(navigator.top?.content).toMatchObject({ numberKey: '666', numberText: '666' });
  });

  it.each([
    { second: '666', texts: ['6', '66', '666'], done: 1500 },
    { second: '25252525252', texts: ['', '2', '25', '252', '2525'], done: 700 + 5500 },
  ])(
    'a typing of $second started while "666" is typed leaves one typing in the field',
    async ({ second, texts, done }) => {
      new WriteNumberAnimation(world.game).play('666');
      await at(700);
      new WriteNumberAnimation(world.game).play(second);
      const seen: string[] = [world.game.dial.displayedNumber];
      while (elapsed < done + 500) {
        await at(elapsed + 50);
        if (seen.at(-1) !== world.game.dial.displayedNumber) seen.push(world.game.dial.displayedNumber);
      }
      expect(seen.slice(0, texts.length)).toEqual(texts);
      expect(world.game.dial.displayedNumber).toBe(second);
      expect(world.game.dial.call.rawNumber).toBe(second);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('runs nothing from an empty listener list', async () => {
    const empty = new Listeners();
    shown('12345');
    empty.start(world.game);
    await at(10_000);
    expect(world.game.dial.displayedNumber).toBe('12345');
    expect(world.game.dial.callButtonEnabled).toBe(true);
  });
});

describe('the first launch', () => {
  it('types "666" in red within 1.5 seconds', async () => {
    const nav = newNavigator();
    const home = new MyApp();
    nav.push(home);
    await flush();
    expect(world.game.dial.color).toBe('red');
    await vi.advanceTimersByTimeAsync(1499);
    expect(world.game.dial.displayedNumber).toBe('66');
    await vi.advanceTimersByTimeAsync(1);
    expect(home.inputFieldState.view.value).toEqual({ text: '666', color: 'red' });
    expect(world.game.dial.call.rawNumber).toBe('666');
    expect(world.game.dial.callListener.listeners).toEqual([new WriteScriptNumber('666')]);
    nav.clear();
  });
});
