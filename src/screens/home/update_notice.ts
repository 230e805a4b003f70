import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { BuildContext, GameState } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { noUpdates } from '../../platform/updates';

export interface UpdateNoticeView {
  readonly text: string;
  readonly restart: string;
  readonly dismiss: string;
}

declare module '../../game/context' {
  interface ScreenParts {
    /** The update notice was put aside by the player for the rest of this launch, on every home page. */
    updateNoticeDismissed?: Signal<boolean>;
  }
}

function dismissedIn(game: GameState): Signal<boolean> {
  game.parts.updateNoticeDismissed ??= signal(false);
  return game.parts.updateNoticeDismissed;
}

/**
 * A home page's notice of a new version. It shows only while that page is on top (no call
 * screen, dialog or ad over it) and the story is not typing into the dial field, so nothing
 * the player is in the middle of is interrupted; left alone or put aside it changes nothing.
 */
export class UpdateNotice {
  readonly view: ReadonlySignal<UpdateNoticeView | undefined>;

  constructor(private readonly context: BuildContext) {
    const updates = context.game.platform.updates ?? noUpdates;
    const aside = dismissedIn(context.game);
    this.view = computed(() => {
      if (!updates.ready.value || aside.value) return undefined;
      if (context.navigator.pages.value.at(-1) !== context.page) return undefined;
      if (context.game.dial.numberAnimating.value) return undefined;
      const t = appLocalizations(context.game);
      return { text: t.newVersionReady, restart: t.restart, dismiss: t.close };
    });
  }

  restart(): void {
    if (this.view.peek()) (this.context.game.platform.updates ?? noUpdates).restart();
  }

  /** Not now: the new version waits for the next launch. */
  dismiss(): void {
    dismissedIn(this.context.game).value = true;
  }
}
