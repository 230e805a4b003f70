import { signal } from '@preact/signals-core';
import { holdGameForAd } from '../../game/ads/ads_layer';
import type { BuildContext, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import type { HouseAdShow } from '../../platform/ads_sdk';
import { idleTimer, type Timer } from '../../platform/timers';
import { escapeCloses, type KeyPress, type TakesKeys } from '../common/key_press';

export const HOUSE_AD_POSTER = 'ads/noctis_poster.jpg';
export const HOUSE_AD_POSTER_SIZE = { width: 390, height: 844 } as const;
export const HOUSE_AD_BANNER = 'ads/noctis_banner.png';

export interface HouseAdView {
  readonly badge: string;
  readonly tagline: string;
  readonly smallPrint: string;
  /** What the picture shows, for a screen reader. */
  readonly picture: string;
  /** The countdown's text; the reward's once it has run out. */
  readonly countdown: string;
  readonly earned: boolean;
  readonly close: string;
}

/**
 * Our own full-screen ad: a countdown, then the reward. Closing it (its button, or the
 * back button) before the countdown has run out grants nothing.
 */
export class HouseAdRoute implements PageContent, TakesKeys {
  readonly kind = 'house-ad';
  readonly view = signal<HouseAdView | undefined>(undefined);
  remaining: number;
  private timer: Timer = idleTimer;
  private context: BuildContext | undefined;
  private finished = false;
  private releaseGame: () => void = () => {};

  constructor(readonly show: HouseAdShow) {
    this.remaining = show.seconds;
  }

  get earned(): boolean {
    return this.remaining <= 0;
  }

  attach(context: BuildContext): void {
    this.context = context;
    // The ad's own countdown runs, while the page is in sight; everything of the game stands still under it.
    this.releaseGame = holdGameForAd(context.game);
    this.publish();
    this.tick();
  }

  private tick(): void {
    if (this.earned || !this.context) return;
    this.timer = this.context.game.timers.startVisible(1000, () => {
      this.remaining--;
      if (this.earned) this.show.onEarned();
      this.publish();
      this.tick();
    });
  }

  private publish(): void {
    if (!this.context) return;
    const t = appLocalizations(this.context.game);
    this.view.value = {
      badge: t.adBadge,
      tagline: t.houseAdTagline,
      smallPrint: t.houseAdSmallPrint,
      picture: t.houseAdPicture,
      countdown: this.earned ? t.rewardEarned : t.rewardIn(this.remaining),
      earned: this.earned,
      close: t.closeAd,
    };
  }

  close(): void {
    if (this.context) this.context.navigator.remove(this.context.page);
  }

  /** Escape is the close button: before the countdown has run out it pays nothing. */
  dismiss(): void {
    this.close();
  }

  keyDown(press: KeyPress): boolean {
    const onTop = this.context !== undefined && this.context.navigator.top === this.context.page;
    return escapeCloses(press, onTop, () => this.dismiss());
  }

  dispose(): void {
    this.timer.cancel();
    this.releaseGame();
    if (this.finished) return;
    this.finished = true;
    this.show.onClosed();
  }
}

export function showHouseAd(context: BuildContext, show: HouseAdShow): void {
  context.navigator.push(new HouseAdRoute(show), { dialog: true });
}
