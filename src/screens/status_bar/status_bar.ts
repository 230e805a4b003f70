import { signal } from '@preact/signals-core';
import { BannerAds, type BannerView } from '../../game/ads/banner_ads';
import { adsChannel } from '../../game/ads/native_ads_bridge';
import type { BuildContext } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { ChargeLevel, setTimeToUpgrade } from '../../game/models/common_model';
import { type Heartbeat, PartState } from '../../platform/part_state';
import { SystemChrome } from '../../platform/system_chrome';
import { now, startTimer } from '../../platform/timers';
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
}

/** The clock: re-reads the time every 100 ms and shows it as 9:05 or 23:41. */
export class TimeStatusBarState extends PartState {
  hourText = '';
  minuteText = '';
  readonly text = signal('');

  constructor(private readonly beat: Heartbeat) {
    super();
  }

  build(): void {
    this.recognizeTime();
    this.text.value = this.hourText === '' ? '' : `${this.hourText}:${this.minuteText}`;
  }

  recognizeTime(): void {
    this.beat.next(this, () => this.recognizeDate());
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
 * The fake phone status bar. Its once-a-second builds drive the battery's timers; the
 * charge read's result lives in its own signal, so an arrival redraws only the gauge and
 * never causes another build.
 */
export class StatusBarState extends PartState {
  readonly clock: TimeStatusBarState;
  /** Undefined until this status bar's first charge read has arrived. */
  readonly charge = signal<ChargeView | undefined>(undefined);
  builds = 0;

  constructor(private readonly context: BuildContext) {
    super();
    this.clock = new TimeStatusBarState(context.game.clockBeat);
    SystemChrome.hideStatusBar();
    SystemChrome.setNavigationBarColor(NAVIGATION_BAR_COLOR);
    context.game.bannerAdCreated = false;
  }

  build(): void {
    this.builds++;
    const game = this.context.game;
    ChargeLevel.updateChargeLevel(game);
    adsChannel(game)
      .invokeMethod('loadBannerAdsYandex')
      .catch(() => {});
    if (game.secondCountdownArmed && game.chargeBelowFull) {
      game.secondCountdownArmed = false;
      startTimer(1000, () => {
        game.secondCountdownArmed = true;
        void setTimeToUpgrade(-1);
      });
    }
    game.secondBeat.next(this);
    void ChargeLevel.chargeLevel(this.context).then((text) => {
      if (!this.mounted) return;
      this.charge.value = {
        charge: text,
        picture: Graphics.battery(getImageChargeLevel(text)),
        banner: BannerAds.openBannerAdsView(this.context),
        bannerText: appLocalizations().houseBannerLine,
      };
    });
    if (this.builds === 1) this.clock.build();
  }

  override dispose(): void {
    super.dispose();
    this.clock.dispose();
  }
}
