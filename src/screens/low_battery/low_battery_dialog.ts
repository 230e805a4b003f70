import { RewardAds } from '../../game/ads/rewarded_ads';
import type { BuildContext, GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { AlertPage } from '../common/alert_page';

export interface LowBatteryView {
  readonly title: string;
  readonly message: string;
  readonly refill: string;
  readonly close: string;
}

/** The system-style alert raised when the battery runs low. */
export class LowBatteryDialog extends AlertPage<LowBatteryView> implements PageContent {
  readonly kind = 'low-battery';

  constructor(readonly charge: number) {
    super();
  }

  protected texts(game: GameState): LowBatteryView {
    const t = appLocalizations(game);
    return {
      title: t.lowBattery,
      message: `${t.theChargeIs} ${this.charge}%`,
      refill: t.getCharge,
      close: t.close,
    };
  }

  refill(): void {
    const context = this.context;
    if (!context) return;
    this.close();
    RewardAds.openRewardAdsView(context);
  }

  close(): void {
    this.leave();
  }

  dismiss(): void {
    this.close();
  }
}

export class ShowDialog {
  /** One alert at a time: stacked ones would each need their own tap and darken the screen. */
  static show(context: BuildContext, charge: number): void {
    if (context.navigator.pages.value.some((p) => p.content instanceof LowBatteryDialog)) return;
    context.navigator.push(new LowBatteryDialog(charge), { dialog: true });
  }
}
