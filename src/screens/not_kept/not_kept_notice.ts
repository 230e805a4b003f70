import { effect } from '@preact/signals-core';
import type { GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import type { Navigator } from '../../platform/navigator';
import { AlertPage } from '../common/alert_page';

export interface NotKeptView {
  readonly title: string;
  readonly message: string;
  readonly ok: string;
}

/** Why progress is not kept: the browser refuses it, or its storage is full. */
export type NotKeptReason = 'refused' | 'full';

/** Tells the player, in the style of the phone's own alerts, that this browser keeps no progress. */
export class NotKeptNotice extends AlertPage<NotKeptView> implements PageContent {
  readonly kind = 'not-kept';

  constructor(readonly reason: NotKeptReason = 'refused') {
    super();
  }

  protected texts(game: GameState): NotKeptView {
    const t = appLocalizations(game);
    return this.reason === 'full'
      ? { title: t.storageFull, message: t.storageFullMessage, ok: t.ok }
      : { title: t.progressNotKept, message: t.progressNotKeptMessage, ok: t.ok };
  }

  close(): void {
    this.leave();
  }

  dismiss(): void {
    this.close();
  }

  static show(navigator: Navigator<GameState>, reason: NotKeptReason = 'refused'): void {
    navigator.push(new NotKeptNotice(reason), { dialog: true });
  }

  /**
   * Over the next home page on top (this one, if it is): a call, an incoming call, an ad or a
   * dialog is not interrupted for it.
   */
  static showOnHome(navigator: Navigator<GameState>, reason: NotKeptReason): void {
    const onHome = () => navigator.top?.content.kind === 'home';
    if (onHome()) {
      NotKeptNotice.show(navigator, reason);
      return;
    }
    let waiting = true;
    const stop = effect(() => {
      if (!onHome() || !waiting) return;
      waiting = false;
      // Pushed outside the effect: the push changes the pages the effect reads.
      queueMicrotask(() => {
        stop();
        NotKeptNotice.showOnHome(navigator, reason);
      });
    });
  }
}
