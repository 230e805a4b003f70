/**
 * Google's Ad Placement API (adsbygoogle.js) as its documentation describes it, standing in
 * for the real script in unit and browser tests. What it enforces, from Google's pages on
 * adBreak(), adConfig(), placementInfo, placement types, console errors and testing:
 * - adConfig({preloadAdBreaks}) takes the first value only; onReady runs once the API is up;
 *   an adBreak() before that ends 'notReady'. adConfig({sound}) is 'on' or 'off', sent again
 *   whenever the game's sound changes (what the game sent is kept in `configs`).
 * - A malformed placement config ends 'invalid' (and is a fault): an unknown type, a callback
 *   that is not a function, a 'reward' without beforeReward, adDismissed and adViewed, the
 *   reward callbacks on another type, a second 'preroll'.
 * - One reward prompt at a time: an adBreak() while an earlier reward placement's showAdFn
 *   has not been called ends that earlier one 'ignored', and its showAdFn does nothing. One
 *   asked for while another is still under way or on screen ends 'other'.
 * - beforeReward(showAdFn) only when an ad is available; otherwise adBreakDone comes with
 *   the reason ('noAdPreloaded', 'frequencyCapped', 'timeout', 'error', 'other'). In test
 *   mode (data-adbreak-test="on") the placements cycle between an ad loaded and none
 *   ('noAdPreloaded'); the seed says which comes first.
 * - showAdFn() is the player's click on the reward prompt: called outside a user activation
 *   it shows nothing (a fault).
 * - showAdFn() → beforeAd → the ad → adViewed or adDismissed → afterAd → adBreakDone
 *   ('viewed' / 'dismissed'), adBreakDone always last and always called.
 * - An exception thrown by one of the game's callbacks ends the placement 'error'.
 *
 * Self-contained (no imports, no outer names): the browser tests send its source as the
 * script's body.
 */
export function installAdPlacementFake(
  win: Record<string, unknown>,
  screen?: {
    /** Puts the ad on the page; `end` is what the player's choice calls. */
    show(end: (status: 'viewed' | 'dismissed') => void): void;
    hide(): void;
    /** Fills the display units added since the last push. */
    fillUnits?(): void;
  },
  mode: {
    /** Google's test mode: the placements alternate between an ad loaded and none. */
    testMode?: boolean;
    /** Which comes first in test mode: an even seed an ad, an odd one none. */
    seed?: number;
  } = {},
) {
  type Options = Record<string, unknown> & {
    type?: string;
    name?: string;
    beforeAd?: () => void;
    afterAd?: () => void;
    beforeReward?: (showAdFn: () => void) => void;
    adDismissed?: () => void;
    adViewed?: () => void;
    adBreakDone?: (info: Record<string, string>) => void;
    preloadAdBreaks?: string;
    onReady?: () => void;
  };
  interface Placement {
    readonly options: Options;
    /** 'asked' → 'prompt' → 'showing' → 'done'. */
    state: string;
    status?: string;
    /** requestNonPersonalizedAds as the page had it when the placement came. */
    readonly nonPersonalized: boolean;
  }
  const log: Placement[] = [];
  const faults: string[] = [];
  const TYPES = ['preroll', 'start', 'pause', 'next', 'browse', 'reward'];
  const CALLBACKS = ['beforeAd', 'afterAd', 'beforeReward', 'adDismissed', 'adViewed', 'adBreakDone'];
  const REWARD_ONLY = ['beforeReward', 'adDismissed', 'adViewed'];
  let testModeLoads = ((mode.seed ?? 0) & 1) === 0;
  /** The click that showAdFn() stands for; a page without the API cannot tell. */
  const activated = () => {
    const nav = win.navigator as { userActivation?: { isActive: boolean } } | undefined;
    return nav?.userActivation ? nav.userActivation.isActive : true;
  };
  const controls = {
    ready: false,
    /** preloadAdBreaks as first set. */
    preload: undefined as string | undefined,
    configs: [] as Options[],
    placements: log,
    /** What the game did that the real API would refuse or ignore. */
    faults,
    /** The outcome of the next placements: undefined for an ad, else the status they end with. */
    fill: undefined as string | undefined,
    /** How long a placement's ad takes to arrive (its prompt, or the status it ends with). */
    fetchMs: 0,
    displayPushes: 0,
    get open(): Placement | undefined {
      return log.find((p) => p.state === 'prompt' || p.state === 'showing');
    },
    get onScreen(): boolean {
      return log.some((p) => p.state === 'showing');
    },
    /** The player watches the ad on screen to its end. */
    watch: () => end('viewed'),
    /** The player closes it early. */
    dismiss: () => end('dismissed'),
  };
  const later = (f: () => void) => {
    void Promise.resolve().then(f);
  };
  /** Runs one of the game's callbacks; one that throws makes the placement end 'error'. */
  const call = (p: Placement, name: string, ...args: unknown[]): boolean => {
    const f = p.options[name];
    if (typeof f !== 'function') return true;
    try {
      (f as (...a: unknown[]) => void)(...args);
      return true;
    } catch (error) {
      faults.push(`${name} threw: ${String(error)}`);
      return false;
    }
  };
  const finish = (p: Placement, status: string) => {
    if (p.state === 'done') return;
    p.state = 'done';
    p.status = status;
    call(p, 'adBreakDone', {
      breakType: String(p.options.type),
      breakName: String(p.options.name ?? ''),
      breakFormat: p.options.type === 'reward' ? 'reward' : 'interstitial',
      breakStatus: status,
    });
  };
  function end(status: 'viewed' | 'dismissed') {
    const p = log.find((x) => x.state === 'showing');
    if (!p) throw new Error('no ad on screen');
    screen?.hide();
    const ok = call(p, status === 'viewed' ? 'adViewed' : 'adDismissed') && call(p, 'afterAd');
    finish(p, ok ? status : 'error');
  }
  const queue = win.adsbygoogle as { requestNonPersonalizedAds?: unknown } | undefined;

  function adConfig(o: Options) {
    controls.configs.push(o);
    if ('sound' in o && o.sound !== 'on' && o.sound !== 'off')
      faults.push(`sound "${String(o.sound)}" is not 'on' or 'off'`);
    if ('preloadAdBreaks' in o) {
      if (controls.preload === undefined) controls.preload = o.preloadAdBreaks;
      else faults.push('preloadAdBreaks set again: ignored');
    }
    if (typeof o.onReady === 'function') {
      const onReady = o.onReady;
      later(() => {
        controls.ready = true;
        onReady();
      });
    }
  }

  /** What the script's argument validation says of a placement config, if anything. */
  function invalid(o: Options): string | undefined {
    if (!TYPES.includes(String(o.type))) return `type must be one of ${TYPES.join(', ')}`;
    for (const name of CALLBACKS) {
      if (name in o && typeof o[name] !== 'function') return `${name} must be a function`;
    }
    if (o.type === 'reward') {
      const missing = REWARD_ONLY.filter((name) => !(name in o));
      if (missing.length > 0) return `missing required properties ${missing.join(', ')}`;
    } else {
      const unused = REWARD_ONLY.filter((name) => name in o);
      if (unused.length > 0)
        return `the following properties are not used for the given ad type: ${unused.join(', ')}`;
    }
    if (o.type === 'preroll' && log.some((p) => p.options.type === 'preroll'))
      return 'only one preroll placement per page load';
    return undefined;
  }

  function adBreak(o: Options) {
    const flags = win.adsbygoogle as { requestNonPersonalizedAds?: unknown };
    const p: Placement = {
      options: o,
      state: 'asked',
      nonPersonalized: flags.requestNonPersonalizedAds === 1,
    };
    const wrong = invalid(o);
    if (wrong) {
      faults.push(`Invalid placement config: ${wrong}`);
      log.push(p);
      later(() => finish(p, 'invalid'));
      return;
    }
    if (!controls.ready) {
      log.push(p);
      later(() => finish(p, 'notReady'));
      return;
    }
    // The one open reward prompt: a new placement ends an unused one.
    for (const earlier of log) {
      if (earlier.state === 'prompt') {
        faults.push(`"${earlier.options.name}" ignored: adBreak() came before its showAdFn()`);
        finish(earlier, 'ignored');
      }
      if (earlier.state === 'showing' || earlier.state === 'asked') {
        faults.push(`"${o.name}" asked for while "${earlier.options.name}" was not done`);
        log.push(p);
        later(() => finish(p, 'other'));
        return;
      }
    }
    log.push(p);
    let fill = controls.fill;
    if (fill === undefined && mode.testMode) {
      if (!testModeLoads) fill = 'noAdPreloaded';
      testModeLoads = !testModeLoads;
    }
    const arrive = (f: () => void) => (controls.fetchMs > 0 ? setTimeout(f, controls.fetchMs) : later(f));
    arrive(() => {
      if (p.state !== 'asked') return;
      if (fill !== undefined) {
        finish(p, fill);
        return;
      }
      p.state = 'prompt';
      const showAdFn = () => {
        // A dead prompt (ignored, or used) shows nothing.
        if (p.state !== 'prompt') {
          faults.push(`showAdFn of "${o.name}" called after it was ${p.status ?? 'used'}`);
          return;
        }
        if (!activated()) {
          faults.push(`showAdFn of "${o.name}" called outside a user activation: nothing shown`);
          return;
        }
        p.state = 'showing';
        if (!call(p, 'beforeAd')) {
          finish(p, 'error');
          return;
        }
        screen?.show(end);
      };
      if (!call(p, 'beforeReward', showAdFn)) finish(p, 'error');
    });
  }

  function push(item: unknown) {
    const o = (item ?? {}) as Options;
    if (typeof o.type === 'string') adBreak(o);
    else if ('preloadAdBreaks' in o || 'sound' in o || 'onReady' in o) adConfig(o);
    else {
      controls.displayPushes++;
      screen?.fillUnits?.();
    }
  }

  const waiting = Array.isArray(queue) ? [...(queue as unknown[])] : [];
  const api = { push, loaded: true } as Record<string, unknown>;
  // The page may have set its privacy flags on the queue before the script came.
  if (queue && 'requestNonPersonalizedAds' in queue)
    api.requestNonPersonalizedAds = queue.requestNonPersonalizedAds;
  win.adsbygoogle = api;
  for (const item of waiting) push(item);
  return controls;
}

export type AdPlacementFake = ReturnType<typeof installAdPlacementFake>;
