import type { GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import type { Navigator } from '../../platform/navigator';
import { AlertPage } from '../common/alert_page';

export interface NotKeptView {
  readonly title: string;
  readonly message: string;
  readonly ok: string;
}

/** Tells the player, in the style of the phone's own alerts, that this browser keeps no progress. */
export class NotKeptNotice extends AlertPage<NotKeptView> implements PageContent {
  readonly kind = 'not-kept';

  protected texts(game: GameState): NotKeptView {
    const t = appLocalizations(game);
    return { title: t.progressNotKept, message: t.progressNotKeptMessage, ok: t.ok };
  }

  close(): void {
    this.leave();
  }

  dismiss(): void {
    this.close();
  }

  static show(navigator: Navigator<GameState>): void {
    navigator.push(new NotKeptNotice(), { dialog: true });
  }
}
