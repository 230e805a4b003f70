/**
 * The Yandex Games SDK (/sdk.js) as its documentation describes it, standing in for the real
 * script in unit and browser tests. From Yandex's pages on connecting the SDK, Game Ready,
 * the environment, ads and the game requirements:
 * - `YaGames.init()` gives the SDK object, once per page.
 * - `ysdk.features.LoadingAPI.ready()` marks the moment the game can be played: once.
 * - `ysdk.environment.i18n.lang` is the player's language, which the game must use.
 * - `ysdk.adv.showRewardedVideo({callbacks})`: onOpen, then onRewarded when watched through,
 *   onClose either way; onError when none can be shown.
 * - `ysdk.adv.showFullscreenAdv({callbacks})`: onOpen, then onClose(true); onClose(false)
 *   without onOpen when the platform shows none (too soon after the last one); onError then
 *   onClose(false) on an error.
 * - `ysdk.adv.showBannerAdv()`: the sticky banner, with its status.
 * - One ad at a time; the game must be silent and still while it is open (checked by the
 *   tests through the game, not here).
 *
 * Self-contained (no imports, no outer names): the browser tests send its source as the
 * script's body.
 */
export function installYandexGamesFake(
  win: Record<string, unknown>,
  options: {
    lang: string;
    screen?: { show(kind: string, end: (watched: boolean) => void): void; hide(): void };
  },
) {
  type Callbacks = Record<string, ((...args: unknown[]) => void) | undefined>;
  const faults: string[] = [];
  const shown: { kind: string; callbacks: Callbacks; state: string }[] = [];
  const controls = {
    initCalls: 0,
    readyCalls: 0,
    bannerCalls: 0,
    faults,
    shown,
    /** undefined: ads are there; else the error the next ads end with. */
    fail: undefined as string | undefined,
    /** The platform's own limit on interstitials: the next one is not shown. */
    fullscreenTooSoon: false,
    get open() {
      return shown.find((a) => a.state === 'open');
    },
    /** The player watches the open ad to its end, or closes it early. */
    watch: () => end(true),
    close: () => end(false),
  };
  const call = (cb: Callbacks, name: string, ...args: unknown[]) => {
    try {
      cb[name]?.(...args);
    } catch (error) {
      faults.push(`${name} threw: ${String(error)}`);
    }
  };
  function end(watched: boolean) {
    const ad = controls.open;
    if (!ad) throw new Error('no ad is open');
    ad.state = 'closed';
    options.screen?.hide();
    if (ad.kind === 'rewarded') {
      if (watched) call(ad.callbacks, 'onRewarded');
      call(ad.callbacks, 'onClose');
    } else {
      call(ad.callbacks, 'onClose', true);
    }
  }
  const later = (f: () => void) => {
    void Promise.resolve().then(f);
  };
  function show(kind: 'rewarded' | 'fullscreen', callbacks: Callbacks = {}) {
    const ad = { kind, callbacks, state: 'asked' };
    shown.push(ad);
    later(() => {
      if (controls.open) {
        faults.push(`${kind} ad asked for while another is open`);
        ad.state = 'refused';
        call(callbacks, 'onError', new Error('Another ad is open'));
        if (kind === 'fullscreen') call(callbacks, 'onClose', false);
        return;
      }
      if (controls.fail !== undefined) {
        ad.state = 'failed';
        call(callbacks, 'onError', new Error(controls.fail));
        if (kind === 'fullscreen') call(callbacks, 'onClose', false);
        return;
      }
      if (kind === 'fullscreen' && controls.fullscreenTooSoon) {
        ad.state = 'skipped';
        call(callbacks, 'onClose', false);
        return;
      }
      ad.state = 'open';
      call(callbacks, 'onOpen');
      options.screen?.show(kind, end);
    });
  }
  const ysdk = {
    environment: { i18n: { lang: options.lang } },
    features: {
      LoadingAPI: {
        ready: () => {
          controls.readyCalls++;
          if (controls.readyCalls > 1) faults.push('LoadingAPI.ready() called again');
        },
      },
    },
    adv: {
      showRewardedVideo: (o: { callbacks?: Callbacks } = {}) => show('rewarded', o.callbacks),
      showFullscreenAdv: (o: { callbacks?: Callbacks } = {}) => show('fullscreen', o.callbacks),
      showBannerAdv: () => {
        controls.bannerCalls++;
        return Promise.resolve({ stickyAdvIsShowing: true });
      },
    },
  };
  win.YaGames = {
    init: () => {
      controls.initCalls++;
      if (controls.initCalls > 1) faults.push('YaGames.init() called again');
      return Promise.resolve(ysdk);
    },
  };
  return controls;
}

export type YandexGamesFake = ReturnType<typeof installYandexGamesFake>;
