import { afterEach, describe, expect, it, vi } from 'vitest';
import { RewardAds } from '../src/game/ads/rewarded_ads';
import type { SystemChromeService } from '../src/platform/system_chrome';
import { blankContext, flush, newWorld, seed } from './support/game';

/** A touch phone's page in a browser tab: its document's click listeners and fullscreen requests. */
function touchPage() {
  const clicks: (() => void)[] = [];
  const requestFullscreen = vi.fn(async () => {});
  vi.stubGlobal('document', {
    fullscreenElement: null,
    documentElement: { requestFullscreen },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'click') clicks.push(listener);
    },
  });
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('coarse') }));
  const tap = () => {
    for (const listener of clicks) listener();
  };
  return { requestFullscreen, tap };
}

describe('the phone’s bars in a browser tab', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('asks for fullscreen on a tap, but not on one an ad network may still need', async () => {
    const page = touchPage();
    const { browserSystemChrome } = await import('../src/platform/browser/system_chrome');
    browserSystemChrome.hideStatusBar();
    browserSystemChrome.leaveTapForAd!();
    page.tap();
    expect(page.requestFullscreen).not.toHaveBeenCalled();
    page.tap();
    expect(page.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('is told by every ad request, the tap it comes in', async () => {
    const left = vi.fn();
    const chrome: SystemChromeService = {
      hideStatusBar() {},
      setNavigationBarColor() {},
      leaveTapForAd: left,
    };
    newWorld({ systemChrome: chrome });
    vi.useFakeTimers();
    seed('chargeLevel', 20);
    RewardAds.openRewardAdsView(blankContext());
    await flush();
    expect(left).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
