import { InterstitialWithRewardAds } from '../../game/ads/rewarded_ads';
import { type BuildContext, currentGame, type GameState, type PageContent } from '../../game/context';
import { StoredKeys } from '../../game/models/stored_keys';
import { Game } from '../../game/scripts/game';
import { resumeStory } from '../../game/scripts/story_progress';
import { Preferences } from '../../platform/preferences';
import { BottomNavigation } from '../bottom_navigation/bottom_navigation';
import { StatusBarState } from '../status_bar/status_bar';
import { InputField, type InputFieldState } from './input_field';
import { KeysEnterButton, KeysTollBarButton } from './keypad';
import { UpdateNotice } from './update_notice';

export const APP_TITLE = 'Quellmoor';

/** The one dial field of each game, made at first use. */
const dialFields = new WeakMap<GameState, InputField>();

export function dialFieldOf(game: GameState): InputField {
  let field = dialFields.get(game);
  if (!field) {
    field = new InputField(game);
    dialFields.set(game, field);
  }
  return field;
}

/** The home page: status bar, the one dial field with its keypad, and the bottom navigation. */
export class MyApp implements PageContent {
  /** The dial field of the current game. */
  static get inputField(): InputField {
    return dialFieldOf(currentGame());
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
  updateNotice!: UpdateNotice;

  attach(context: BuildContext): void {
    this.build(context);
  }

  build(context: BuildContext): void {
    this.context = context;
    void InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    void MyApp.startGame(context);
    if (!context.game.storyResumed) {
      context.game.storyResumed = true;
      void resumeStory(context);
    }
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    const field = dialFieldOf(context.game).mount();
    this.inputFieldState = field;
    this.keys = new KeysEnterButton(field);
    this.toolbar = new KeysTollBarButton(field);
    this.navigation = new BottomNavigation(3, context);
    this.updateNotice = new UpdateNotice(context);
  }

  /** Back on top after the pages over it went: the dial field draws into this page again. */
  uncovered(): void {
    dialFieldOf(this.context.game).show(this.inputFieldState);
  }

  /** Starts the first game on every home page until it has been finished. */
  static async startGame(context: BuildContext): Promise<void> {
    const prefs = await Preferences.getInstance();
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) new Game(context.game).start();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.inputFieldState.dispose();
  }
}
