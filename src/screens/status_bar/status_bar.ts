import { signal } from '@preact/signals-core';
import { BannerAds, type BannerView } from '../../game/ads/banner_ads';
import { adsChannel } from '../../game/ads/native_ads_bridge';
import type { BuildContext } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { ChargeLevel, type ChargeReader, countdownOf, type Gauge } from '../../game/models/common_model';
import type { ShownSource } from '../../platform/navigator';
import { type Heartbeat, PartState } from '../../platform/part_state';
import { now } from '../../platform/timers';
import { Graphics } from '../common/graphics';

export const NAVIGATION_BAR_COLOR = '#F9F9F9';

/** The battery picture's name part: the charge rounded down to a multiple of ten. */
export function getImageChargeLevel(chargeText: string): string {
  return String(Math.trunc(Number.parseInt(chargeText, 10) / 10) * 10);
}

export interface ChargeView {
  readonly charge: string;
  readonly picture: string;
  readonly banner: BannerView;
  /** The line our own banner carries, in the active language. */
  readonly bannerText: string;
  /** What the banner's place is called: "Ad". */
  readonly bannerLabel: string;
  /** The gauge's name for a screen reader: "Battery 80%". */
  readonly batteryLabel: string;
}

/**
 * The clock, shown as 9:05 or 23:41. Its first reading comes 100 ms after it is made;
 * after that it wakes only when the minute changes, and not at all while its page is
 * covered: shown again, it re-reads the time at once, so a changed system time shows.
 */
export class TimeStatusBarState extends PartState {
  hourText = '';
  minuteText = '';
  readonly text = signal('');

  constructor(
    private readonly firstBeat: Heartbeat,
    private readonly minuteBeat: Heartbeat,
    page?: ShownSource,
  ) {
    super();
    if (page) this.follow(page);
  }

  build(): void {
    this.recognizeTime();
    if (!this.shown) return;
    this.text.value = this.hourText === '' ? '' : `${this.hourText}:${this.minuteText}`;
  }

  recognizeTime(): void {
    if (!this.shown) return;
    const beat = this.hourText === '' ? this.firstBeat : this.minuteBeat;
    beat.next(this, () => this.recognizeDate());
  }

  protected override covered(): void {
    this.firstBeat.cancel(this);
    this.minuteBeat.cancel(this);
  }

  protected override shownAgain(): void {
    this.recognizeDate();
  }

  recognizeDate(): void {
    const t = now();
    this.setState(() => {
      this.hourText = String(t.getHours());
      this.minuteText = String(t.getMinutes()).padStart(2, '0');
    });
  }
}

/**
 * The fake phone status bar. It builds when it is made and again whenever a read of the charge
 * may find something new (a write of the stored charge, the low-charge rule armed again, the
 * privacy answer, the ads layer's arrival: see `refreshGauges`), and at no other time: an idle
 * game wakes for the clock's minute and the battery's own timers, not once a second. The
 * charge read's result lives in its own signal, so an arrival redraws only the gauge and never
 * causes another build. A covered status bar keeps reading, so it drives the
 * battery as the top one does, but draws the last charge it read only when its page is shown
 * again. Its banner is asked for once, with its first build.
 *
 * A change of the charge builds every status bar on the stack in one turn, and they ask for
 * nothing a covered page does not use: no promise of their own (their reads share one wait for
 * the store), no closure, no text.
 */
export class StatusBarState extends PartState implements ChargeReader, Gauge {
  readonly clock: TimeStatusBarState;
  /** Undefined until this status bar's first charge read has arrived. */
  readonly charge = signal<ChargeView | undefined>(undefined);
  builds = 0;
  /** Gauges published: a read that changes nothing on screen publishes nothing. */
  publishes = 0;
  /** The charge the last read found; undefined until the first has arrived. */
  private lastCharge: number | undefined;

  constructor(private readonly context: BuildContext) {
    super();
    const game = context.game;
    this.clock = new TimeStatusBarState(game.clockBeat, game.minuteBeat, context.page);
    this.follow(context.page);
    game.systemChrome.hideStatusBar();
    game.systemChrome.setNavigationBarColor(NAVIGATION_BAR_COLOR);
    context.game.ads.bannerAdCreated = false;
    game.charge.gauges.add(this);
  }

  build(): void {
    this.builds++;
    const game = this.context.game;
    // Each status bar gets a banner of its own: one request for it, not one per build.
    if (this.builds === 1) adsChannel(game).notify('loadBannerAdsYandex');
    ChargeLevel.readCharge(this.context, this);
    if (this.builds === 1) this.clock.build();
  }

  chargeMayHaveChanged(): void {
    this.setState();
  }

  chargeRead(charge: number): void {
    if (!this.mounted) return;
    this.lastCharge = charge;
    if (this.shown) this.showCharge();
  }

  private showCharge(): void {
    const charge = this.lastCharge;
    if (charge === undefined) return;
    const text = String(charge);
    const banner = BannerAds.openBannerAdsView(this.context);
    const texts = appLocalizations(this.context.game);
    const bannerText = texts.houseBannerLine;
    const shown = this.charge.peek();
    if (shown?.charge === text && shown.banner === banner && shown.bannerText === bannerText) return;
    this.publishes++;
    this.charge.value = {
      charge: text,
      picture: Graphics.battery(getImageChargeLevel(text)),
      banner,
      bannerText,
      bannerLabel: texts.adBadge,
      batteryLabel: texts.battery(text),
    };
  }

  protected override shownAgain(): void {
    this.showCharge();
  }

  override dispose(): void {
    super.dispose();
    this.clock.dispose();
    const game = this.context.game;
    game.charge.gauges.delete(this);
    // No gauge left, no countdown.
    if (game.charge.gauges.size === 0) countdownOf(game).follow(false);
  }
}
