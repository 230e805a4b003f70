import { signal } from '@preact/signals-core';
import type { BuildContext, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';

export interface AdOfferView {
  readonly title: string;
  readonly message: string;
  readonly accept: string;
  readonly decline: string;
}

/** The offer of a rewarded interstitial, in the style of the low battery alert. */
export class AdOfferDialog implements PageContent {
  readonly kind = 'ad-offer';
  readonly view = signal<AdOfferView | undefined>(undefined);
  private context: BuildContext | undefined;

  constructor(private readonly onAccept: () => void) {}

  attach(context: BuildContext): void {
    this.context = context;
    const t = appLocalizations();
    this.view.value = {
      title: t.interstitialOffer,
      message: t.interstitialOfferMessage,
      accept: t.watchAd,
      decline: t.notNow,
    };
  }

  accept(): void {
    if (!this.context || this.context.page.isRemoved) return;
    this.decline();
    this.onAccept();
  }

  decline(): void {
    if (this.context) this.context.navigator.remove(this.context.page);
  }

  /** The dialog the player is looking at: keys (Escape) go to it and to nothing below. */
  get onTop(): boolean {
    return this.context !== undefined && this.context.navigator.top === this.context.page;
  }

  dispose(): void {}
}

export function offerRewardedInterstitial(context: BuildContext, accept: () => void): void {
  context.navigator.push(new AdOfferDialog(accept), { dialog: true });
}
