import { signal } from '@preact/signals-core';
import { RewardAds } from '../../game/ads/rewarded_ads';
import type { BuildContext, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';

export interface LowBatteryView {
  readonly title: string;
  readonly message: string;
  readonly refill: string;
  readonly close: string;
}

/** The system-style alert raised when the battery runs low. */
export class LowBatteryDialog implements PageContent {
  readonly kind = 'low-battery';
  readonly view = signal<LowBatteryView | undefined>(undefined);
  private context: BuildContext | undefined;

  constructor(readonly charge: number) {}

  attach(context: BuildContext): void {
    this.context = context;
    const t = appLocalizations();
    this.view.value = {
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
    if (this.context) this.context.navigator.remove(this.context.page);
  }

  /** The dialog the player is looking at: keys (Escape) go to it and to nothing below. */
  get onTop(): boolean {
    return this.context !== undefined && this.context.navigator.top === this.context.page;
  }

  dispose(): void {}
}

export class ShowDialog {
  /** One alert at a time: stacked ones would each need their own tap and darken the screen. */
  static show(context: BuildContext, charge: number): void {
    if (context.navigator.pages.value.some((p) => p.content instanceof LowBatteryDialog)) return;
    context.navigator.push(new LowBatteryDialog(charge), { dialog: true });
  }
}
