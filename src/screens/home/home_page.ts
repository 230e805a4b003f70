import { InterstitialWithRewardAds } from '../../game/ads/rewarded_ads';
import type { BuildContext, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { StoredKeys } from '../../game/models/stored_keys';
import { privacyChangeable } from '../../game/privacy';
import { Game } from '../../game/scripts/game';
import { resumeStory } from '../../game/scripts/story_progress';
import { BottomNavigation } from '../bottom_navigation/bottom_navigation';
import type { KeyPress, TakesKeys } from '../common/key_press';
import { MoreMenu } from '../more_menu/more_menu';
import * as statics from '../static_names';
import { StatusBarState } from '../status_bar/status_bar';
import type { InputFieldState } from './input_field';
import { KEYS, KeysEnterButton, KeysTollBarButton } from './keypad';
import { UpdateNotice } from './update_notice';

const KEY_BY_CHARACTER = new Map(KEYS.map((k) => [k.character, k]));

/** The home page: status bar, the one dial field with its keypad, and the bottom navigation. */
export class MyApp implements PageContent, TakesKeys {
  /** Pushes a complete new home page over everything. */
  static push(context: BuildContext): void {
    context.navigator.push(new MyApp());
  }

  readonly kind = 'home';
  context!: BuildContext;
  statusBar!: StatusBarState;
  inputFieldState!: InputFieldState;
  keys!: KeysEnterButton;
  toolbar!: KeysTollBarButton;
  navigation!: BottomNavigation;
  updateNotice!: UpdateNotice;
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
    this.inputFieldState = field;
    this.keys = new KeysEnterButton(field, context);
    this.toolbar = new KeysTollBarButton(field, context);
    this.navigation = new BottomNavigation(3, context);
    this.updateNotice = new UpdateNotice(context);
    this.moreOptions = privacyChangeable(context.game)
      ? appLocalizations(context.game).moreOptions
      : undefined;
  }

  /** The "More" button: its menu, where the privacy answer is changed. */
  openMore(): void {
    MoreMenu.open(this.context);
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

  /** Back on top after the pages over it went: the dial field draws into this page again. */
  uncovered(): void {
    statics.MyApp.inputField(this.context.game).show(this.inputFieldState);
  }

  /** Starts the first game on every home page until it has been finished. */
  static async startGame(context: BuildContext): Promise<void> {
    const prefs = await context.game.preferences.getInstance();
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) new Game(context.game).start();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.inputFieldState.dispose();
  }
}
