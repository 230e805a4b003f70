import { InterstitialWithRewardAds } from '../../game/ads/rewarded_ads';
import type { BuildContext, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { StoredKeys } from '../../game/models/stored_keys';
import { privacyChangeable } from '../../game/privacy';
import { Game } from '../../game/scripts/game';
import { resumeStory } from '../../game/scripts/story_progress';
import { BottomNavigation, type ButtonLook } from '../bottom_navigation/bottom_navigation';
import type { KeyPress, TakesKeys } from '../common/key_press';
import { MoreMenu } from '../more_menu/more_menu';
import * as statics from '../static_names';
import { StatusBarState } from '../status_bar/status_bar';
import { InputFieldState } from './input_field';
import { KEYS, KeysEnterButton, KeysTollBarButton } from './keypad';
import { UpdateNotice } from './update_notice';

const KEY_BY_CHARACTER = new Map(KEYS.map((k) => [k.character, k]));

/** What a home page draws besides its status bar; a covered page keeps none of it. */
interface HomeParts {
  readonly inputFieldState: InputFieldState;
  readonly keys: KeysEnterButton;
  readonly toolbar: KeysTollBarButton;
  readonly navigation: BottomNavigation;
  readonly updateNotice: UpdateNotice;
}

/**
 * The home page: status bar, the one dial field with its keypad, and the bottom navigation.
 * Every call leaves one below the top, so a covered home page sleeps: it keeps its status bar
 * (asleep too) and two facts of its own (how its buttons looked, whether its dial text was
 * grouped), and makes its other parts again when it is shown.
 */
export class MyApp implements PageContent, TakesKeys {
  /** Pushes a complete new home page over everything. */
  static push(context: BuildContext): void {
    context.navigator.push(new MyApp());
  }

  readonly kind = 'home';
  context!: BuildContext;
  statusBar!: StatusBarState;
  private parts: HomeParts | undefined;
  // What a covered page keeps, to be drawn as it was when it is shown again.
  private buttonsAsTheyWere: readonly ButtonLook[] | undefined;
  private groupedAsItWas = true;
  /** The "More" button's name; absent while its menu would hold nothing. */
  moreOptions: string | undefined;

  attach(context: BuildContext): void {
    this.build(context);
  }

  build(context: BuildContext): void {
    this.context = context;
    void InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    void MyApp.startGame(context);
    if (!context.game.story.resumed) {
      context.game.story.resumed = true;
      void resumeStory(context);
    }
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    const field = statics.MyApp.inputField(context.game).mount();
    this.parts = this.makeParts(field, new BottomNavigation(3, context));
    this.moreOptions = privacyChangeable(context.game)
      ? appLocalizations(context.game).moreOptions
      : undefined;
  }

  /** The "More" button: its menu, where the privacy answer is changed. */
  openMore(): void {
    MoreMenu.open(this.context);
  }

  private makeParts(field: InputFieldState, navigation: BottomNavigation): HomeParts {
    const context = this.context;
    return {
      inputFieldState: field,
      keys: new KeysEnterButton(field, context),
      toolbar: new KeysTollBarButton(field, context),
      navigation,
      updateNotice: new UpdateNotice(context),
    };
  }

  private get awake(): HomeParts {
    if (!this.parts) throw new Error('a covered home page draws nothing');
    return this.parts;
  }

  get inputFieldState(): InputFieldState {
    return this.awake.inputFieldState;
  }

  get keys(): KeysEnterButton {
    return this.awake.keys;
  }

  get toolbar(): KeysTollBarButton {
    return this.awake.toolbar;
  }

  get navigation(): BottomNavigation {
    return this.awake.navigation;
  }

  get updateNotice(): UpdateNotice {
    return this.awake.updateNotice;
  }

  /**
   * Digits, "*" and "#" dial from a physical keyboard; Backspace erases; Enter calls unless a
   * control has the focus. Only while this home page is the top page: a dialog or a page
   * over it takes the keys. A held key dials once, as the keypad has no repeat.
   */
  keyDown(press: KeyPress): boolean {
    if (press.modified) return false;
    if (this.context.navigator.top !== this.context.page) return false;
    const cap = KEY_BY_CHARACTER.get(press.key);
    if (!cap && press.key !== 'Backspace' && press.key !== 'Enter') return false;
    if (press.key === 'Enter' && press.onControl) return false;
    if (press.repeat) return true;
    if (cap) this.keys.press(cap);
    else if (press.key === 'Backspace') this.toolbar.pressEraser();
    else this.toolbar.pressCall(this.context);
    return true;
  }

  /** Under another page: only what it showed is kept. */
  covered(): void {
    const parts = this.parts;
    if (!parts) return;
    this.groupedAsItWas = parts.inputFieldState.formattingEnabled;
    this.buttonsAsTheyWere = parts.navigation.buttons.map((b) => b.look);
    parts.inputFieldState.dispose();
    this.parts = undefined;
  }

  /** Back on top after the pages over it went: its parts again, and the dial field draws into it. */
  uncovered(): void {
    const buttons = this.buttonsAsTheyWere;
    if (buttons) {
      this.buttonsAsTheyWere = undefined;
      const field = new InputFieldState(this.context.game);
      field.formattingEnabled = this.groupedAsItWas;
      this.parts = this.makeParts(field, new BottomNavigation(3, this.context, buttons));
    }
    statics.MyApp.inputField(this.context.game).show(this.inputFieldState);
  }

  /** Starts the first game on every home page until it has been finished. */
  static async startGame(context: BuildContext): Promise<void> {
    const prefs = await context.game.preferences.getInstance();
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) new Game(context.game).start();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.parts?.inputFieldState.dispose();
  }
}
