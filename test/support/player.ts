import { AdOfferDialog } from '../../src/screens/ad_offer/ad_offer_dialog';
import { CallRoute } from '../../src/screens/call/call_screen';
import { CallListScreen } from '../../src/screens/call_list/call_list';
import { type KeyPress, takesKeys } from '../../src/screens/common/key_press';
import { MyApp } from '../../src/screens/home/home_page';
import { KEYS } from '../../src/screens/home/keypad';
import { HouseAdRoute } from '../../src/screens/house_ad/house_ad';
import { IncomingCallRoute } from '../../src/screens/incoming/incoming_call_screen';
import { LowBatteryDialog } from '../../src/screens/low_battery/low_battery_dialog';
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

  /**
   * Keys of a physical keyboard, by `KeyboardEvent.key` ("6", "Backspace", "Enter", "Escape"),
   * each to every drawn page as the browser gives it to every drawn view: the page it is for
   * takes it. Answers, per key, whether a page took it.
   */
  keyboard(...keys: (string | KeyPress)[]): boolean[] {
    return keys.map((key) => {
      const press = typeof key === 'string' ? { key } : key;
      const drawn = this.navigator.pages.value.filter((p) => p.shown).map((p) => p.content);
      return drawn.filter(takesKeys).some((content) => content.keyDown(press));
    });
  }

  pressCall(): void {
    this.home.toolbar.pressCall(this.home.context);
  }

  pressDelete(): void {
    this.home.toolbar.pressEraser();
  }

  /** Drags the knob of a ringing screen (the one on top unless named) all the way and lets go. */
  answer(screen?: IncomingCallRoute): Promise<void> {
    return this.slide(Array<number>(10).fill(19), screen);
  }

  /** Moves the finger on the knob of a ringing screen (the one on top unless named) by each dx, then lifts it. */
  async slide(
    moves: readonly number[],
    screen: IncomingCallRoute = topOf(IncomingCallRoute, this.navigator),
  ): Promise<void> {
    const slider = screen.slider;
    for (const dx of moves) slider.drag(dx);
    slider.release();
    await flush();
  }

  /** Keys on the focused knob of the ringing screen on top ("ArrowRight", "Enter", …). */
  async sliderKeys(...keys: string[]): Promise<boolean[]> {
    const slider = topOf(IncomingCallRoute, this.navigator).slider;
    const taken = keys.map((key) => slider.keyDown({ key }));
    await flush();
    return taken;
  }

  /** The bottom navigation of the page on show (home, Recent or Contacts). */
  private get navigation() {
    const content = this.navigator.shownPage?.content;
    if (content instanceof MyApp || content instanceof CallListScreen) return content.navigation;
    throw new Error(`no bottom navigation is shown: ${this.pages().join(' > ')}`);
  }

  /** Taps Recent in the bottom navigation and lets the list's read arrive. */
  async openRecent(): Promise<void> {
    this.navigation.buttons[0]!.press();
    await flush();
  }

  async openContacts(): Promise<void> {
    this.navigation.buttons[1]!.press();
    await flush();
  }

  async openKeypad(): Promise<void> {
    this.navigation.buttons[2]!.press();
    await flush();
  }

  /** The rows of the list on show (Recent or Contacts), top first. */
  rows<Row>(): Row[] {
    const content = this.navigator.shownPage?.content;
    if (!(content instanceof CallListScreen))
      throw new Error(`no list is shown: ${this.pages().join(' > ')}`);
    return [...(content.rows.value ?? [])] as Row[];
  }

  /** Taps row `index` (from the top) of the list on show: it calls the row's number. */
  tapRow(index: number): void {
    const row = this.rows<{ press: () => void }>()[index];
    if (!row) throw new Error(`the list has no row ${index}`);
    row.press();
  }

  /** "Get +20%" on the low-battery alert. */
  async refill(): Promise<void> {
    topOf(LowBatteryDialog, this.navigator).refill();
    await flush();
  }

  /** The low-battery alert's "close". */
  closeLowBattery(): void {
    topOf(LowBatteryDialog, this.navigator).close();
  }

  /** Takes the offer of a rewarded interstitial. */
  async acceptAdOffer(): Promise<void> {
    topOf(AdOfferDialog, this.navigator).accept();
    await flush();
  }

  declineAdOffer(): void {
    topOf(AdOfferDialog, this.navigator).decline();
  }

  /** The house ad's "Close ad" (before its countdown has run out it pays nothing). */
  async closeAd(): Promise<void> {
    topOf(HouseAdRoute, this.navigator).close();
    await flush();
  }

  /** The call screen's speaker button. */
  speaker(): void {
    topOf(CallRoute, this.navigator).toolbar.toggleSpeaker();
  }

  /** The call screen's end-call button. */
  endCall(): void {
    topOf(CallRoute, this.navigator).toolbar.pressTermination();
  }

  back(): void {
    this.navigator.back();
  }

  /** Another tab, the home button: the page is hidden, and the game hears of it. */
  async hidePage(): Promise<void> {
    this.w.page.hide();
    await flush();
  }

  /** Back to the game's tab. */
  async showPage(): Promise<void> {
    this.w.page.show();
    await flush();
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
