import type { BuildContext, GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { changePrivacy } from '../../game/privacy';
import { AlertPage } from '../common/alert_page';

export interface MoreMenuView {
  readonly title: string;
  readonly items: readonly string[];
  readonly cancel: string;
}

/**
 * The home page's menu behind its "More" key, an action sheet as the phone's own apps show
 * one: for now the one thing a player may change, the privacy answer.
 */
export class MoreMenu extends AlertPage<MoreMenuView> implements PageContent {
  readonly kind = 'more-menu';
  private readonly actions: ((context: BuildContext) => void)[] = [changePrivacy];

  static open(context: BuildContext): void {
    context.navigator.push(new MoreMenu(), { dialog: true });
  }

  protected texts(game: GameState): MoreMenuView {
    const t = appLocalizations(game);
    return { title: t.moreOptions, items: [t.privacySettings], cancel: t.cancel };
  }

  /** Closes the menu, then does what the item says over the page below. */
  choose(index: number): void {
    const context = this.context;
    const action = this.actions[index];
    this.leave();
    if (context && action) action(context);
  }

  dismiss(): void {
    this.leave();
  }
}
