import { signal } from '@preact/signals-core';
import { type AppLocalizations, resolveAppLocalizations } from '../../game/l10n/app_localizations';

export interface ElsewhereView {
  readonly title: string;
  readonly hint: string;
  readonly playHere: string;
  /** The game is being moved here: the button waits. */
  readonly moving: boolean;
}

/**
 * Shown instead of the game while another window holds it: says so in the player's
 * language and moves the game here on request. No game runs behind it.
 */
export class ElsewhereScreen {
  readonly kind = 'elsewhere';
  readonly view;
  private readonly texts: AppLocalizations;

  constructor(
    languages: readonly string[],
    private readonly moveHere: () => Promise<void>,
  ) {
    this.texts = resolveAppLocalizations(languages);
    this.view = signal<ElsewhereView>(this.model(false));
  }

  private model(moving: boolean): ElsewhereView {
    const t = this.texts;
    return { title: t.openElsewhere, hint: t.openElsewhereHint, playHere: t.playHere, moving };
  }

  async playHere(): Promise<void> {
    if (this.view.value.moving) return;
    this.view.value = this.model(true);
    try {
      await this.moveHere();
    } finally {
      this.view.value = this.model(false);
    }
  }
}
