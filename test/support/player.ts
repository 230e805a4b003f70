import { MyApp } from '../../src/screens/home/home_page';
import { KEYS } from '../../src/screens/home/keypad';
import { IncomingCallRoute } from '../../src/screens/incoming/incoming_call_screen';
import { startApp } from '../../src/startup';
import { flush, type TestWorld, topOf, wait, world } from './game';

/** Plays the game as a player does: through its keys, its slider, its back button and time. */
export class Player {
  constructor(readonly w: TestWorld = world) {}

  get navigator() {
    return this.w.navigator;
  }

  /** Start-up as in the browser: the home page becomes the root. */
  async launch(): Promise<this> {
    await startApp(this.navigator);
    await flush();
    return this;
  }

  /** The home page the player is looking at (under any dialog). */
  get home(): MyApp {
    const content = this.navigator.shownPage?.content;
    if (!(content instanceof MyApp)) throw new Error(`no home page is shown: ${this.pages().join(' > ')}`);
    return content;
  }

  /** Presses the keypad keys for `keys`, one by one. */
  type(keys: string): void {
    for (const character of keys) {
      const cap = KEYS.find((k) => k.character === character);
      if (!cap) throw new Error(`no key "${character}"`);
      this.home.keys.press(cap);
    }
  }

  pressCall(): void {
    this.home.toolbar.pressCall(this.home.context);
  }

  pressDelete(): void {
    this.home.toolbar.pressEraser();
  }

  /** Drags the knob of the ringing screen on top all the way and lets go. */
  async answer(): Promise<void> {
    const slider = topOf(IncomingCallRoute, this.navigator).slider;
    for (let i = 0; i < 10; i++) slider.drag(19);
    slider.release();
    await flush();
  }

  back(): void {
    this.navigator.back();
  }

  wait(ms: number): Promise<void> {
    return wait(ms);
  }

  /** The dial text as the shown home page draws it. */
  async dialText(): Promise<string> {
    await flush();
    return this.home.inputFieldState.view.value.text;
  }

  /** The kind of every page on the stack, bottom first. */
  pages(): string[] {
    return this.navigator.pages.value.map((p) => p.content.kind);
  }
}
