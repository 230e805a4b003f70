import { InterstitialWithRewardAds } from './ads/rewarded_ads';
import { BottomNavigation, navigationTargets } from './home/bottom_navigation';
import { InputField, type InputFieldState } from './home/input_field';
import { KeysEnterButton, KeysTollBarButton } from './home/keypad';
import { StatusBarState } from './home/status_bar';
import { StoredKeys } from './models/stored_keys';
import type { BuildContext, PageContent } from './platform/navigator';
import { Preferences } from './platform/preferences';
import { Game } from './scripts/game';

export const APP_TITLE = 'Quellmoor';

/** The home page: status bar, the one dial field with its keypad, and the bottom navigation. */
export class MyApp implements PageContent {
  private static field: InputField | undefined;

  static get inputField(): InputField {
    MyApp.field ??= new InputField();
    return MyApp.field;
  }

  /** Tests: a fresh dial field, as at program start. */
  static resetInputField(): void {
    MyApp.field = undefined;
  }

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

  attach(context: BuildContext): void {
    this.build(context);
  }

  build(context: BuildContext): void {
    this.context = context;
    void InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    void MyApp.startGame();
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    const field = MyApp.inputField.mount();
    this.inputFieldState = field;
    this.keys = new KeysEnterButton((key) => field._updateNumber(key));
    this.toolbar = new KeysTollBarButton(() => field._removeNumber());
    this.navigation = new BottomNavigation(3, context);
  }

  /** Starts the first game on every home page until it has been finished. */
  static async startGame(): Promise<void> {
    const prefs = await Preferences.getInstance();
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) new Game().start();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.inputFieldState.dispose();
  }
}

navigationTargets.nav_keys = () => new MyApp();
