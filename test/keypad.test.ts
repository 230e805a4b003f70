import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, GameState } from '../src/game/context';
import { UserListener, WriteScriptNumber } from '../src/game/scripts/listeners';
import type { Navigator } from '../src/platform/navigator';
import { CallRoute } from '../src/screens/call/call_screen';
import { dialFieldOf, type InputFieldState } from '../src/screens/home/input_field';
import { KEYS, KeysEnterButton, KeysTollBarButton } from '../src/screens/home/keypad';
import { blankPage, newNavigator, world } from './support/game';

/** Notes what the dial field holds when it runs. */
class RecordingListener extends UserListener {
  constructor(private readonly log: string[]) {
    super();
  }
  play(): void {
    this.log.push(`listener saw "${world.game.dial.displayedNumber}"`);
  }
}

let navigator: Navigator<GameState>;
let context: BuildContext;
let field: InputFieldState;
let keys: KeysEnterButton;
let toolbar: KeysTollBarButton;

beforeEach(() => {
  vi.useFakeTimers();
  navigator = newNavigator();
  context = { navigator, page: navigator.push(blankPage()), game: world.game };
  field = dialFieldOf(world.game).mount();
  keys = new KeysEnterButton(field, context);
  toolbar = new KeysTollBarButton(field, context);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const keyFor = (character: string) => {
  const found = KEYS.find((k) => k.character === character);
  if (!found) throw new Error(`no key ${character}`);
  return found;
};

const playedTones = () => world.audio.calls.filter((c) => c.op === 'setSource').map((c) => c.path);

describe('key grid', () => {
  it.each([
    ['1', '', '1.mp3'],
    ['2', 'A B C', '2.mp3'],
    ['3', 'D E F', '3.mp3'],
    ['4', 'G H I', '4.mp3'],
    ['5', 'J K L', '5.mp3'],
    ['6', 'M N O', '6.mp3'],
    ['7', 'P Q R S', '7.mp3'],
    ['8', 'T U V', '8.mp3'],
    ['9', 'W X Y Z', '9.mp3'],
    ['*', null, 'star.mp3'],
    ['0', '+', '0.mp3'],
    ['#', null, 'prison.mp3'],
  ])('key "%s" (caption %j) enters its character and plays %s', (character, caption, tone) => {
    const key = keyFor(character);
    expect(key.caption).toBe(caption);
    keys.press(key);
    expect(world.game.dial.call.rawNumber).toBe(character);
    expect(world.game.dial.displayedNumber).toBe(character);
    expect(world.audio.calls).toEqual([
      { op: 'setSource', path: `assets/sounds/${tone}` },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
    ]);
  });

  it('lays the twelve keys out in reading order', () => {
    expect(KEYS.map((k) => k.character).join('')).toBe('123456789*0#');
  });

  it('starts the tone again on every press, also while one is playing', () => {
    keys.press(keyFor('5'));
    expect(world.audio.playing).toBe(true);
    keys.press(keyFor('5'));
    keys.press(keyFor('#'));
    expect(playedTones()).toEqual(['assets/sounds/5.mp3', 'assets/sounds/5.mp3', 'assets/sounds/prison.mp3']);
    expect(world.audio.calls.filter((c) => c.op === 'play')).toHaveLength(3);
    expect(world.game.dial.call.rawNumber).toBe('55#');
  });
});

describe('call key', () => {
  it('runs the call listeners before placing the call', () => {
    const log: string[] = [];
    world.game.dial.callListener.add(new RecordingListener(log));
    vi.spyOn(world.game.dial.call, 'call').mockImplementation((ctx) => {
      log.push(`call placed from ${ctx.page.content.kind}`);
    });
    for (const key of '123') keys.press(keyFor(key));
    toolbar.pressCall(context);
    expect(log).toEqual(['listener saw "123"', 'call placed from blank']);
  });

  it('places the call for the dialled number', () => {
    for (const key of '12345') keys.press(keyFor(key));
    toolbar.pressCall(context);
    expect(navigator.top?.content).toMatchObject({ numberKey: '12345', numberText: '1 (234) 5' });
  });

  it('places no call while a story listener rewrites the number', async () => {
    world.game.dial.callListener.add(new WriteScriptNumber('666'));
    for (const key of '12345') keys.press(keyFor(key));
    toolbar.pressCall(context);
    expect(navigator.pages.value.some((p) => p.content instanceof CallRoute)).toBe(false);
    await vi.advanceTimersByTimeAsync(750);
    expect(world.game.dial.displayedNumber).toBe('1 (2');
  });

  it('plays no tone of its own, nor does the eraser', () => {
    toolbar.pressCall(context);
    toolbar.pressEraser();
    expect(world.audio.calls).toEqual([]);
  });
});

describe('eraser key', () => {
  it('runs the eraser listeners, then erases one character', () => {
    const log: string[] = [];
    world.game.dial.eraserListener.add(new RecordingListener(log));
    for (const key of '1234') keys.press(keyFor(key));
    toolbar.pressEraser();
    expect(log).toEqual(['listener saw "1 (234) "']);
    expect(world.game.dial.displayedNumber).toBe('123');
  });

  it('still runs the eraser listeners on an empty field, which stays empty', () => {
    const log: string[] = [];
    world.game.dial.eraserListener.add(new RecordingListener(log));
    toolbar.pressEraser();
    expect(log).toEqual(['listener saw ""']);
    expect(world.game.dial.displayedNumber).toBe('');
    expect(world.game.dial.call.rawNumber).toBe('');
  });
});
