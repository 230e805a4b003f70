import type { BuildContext, GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { AlertPage } from '../common/alert_page';

export interface AdOfferView {
  readonly title: string;
  readonly message: string;
  readonly accept: string;
  readonly decline: string;
}

/** The offer of a rewarded interstitial, in the style of the low battery alert. */
export class AdOfferDialog extends AlertPage<AdOfferView> implements PageContent {
  readonly kind = 'ad-offer';

  constructor(private readonly onAccept: () => void) {
    super();
  }

  protected texts(game: GameState): AdOfferView {
    const t = appLocalizations(game);
    return {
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
    this.leave();
  }

  dismiss(): void {
    this.decline();
  }
}

export function offerRewardedInterstitial(context: BuildContext, accept: () => void): void {
  context.navigator.push(new AdOfferDialog(accept), { dialog: true });
}
