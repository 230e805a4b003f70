import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HouseAdShow } from '../src/platform/ads_sdk';
import { type HouseAdRoute, showHouseAd } from '../src/screens/house_ad/house_ad';
import { blankContext, useRussian, wait, world } from './support/game';

let events: string[];
let show: HouseAdShow;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  show = {
    format: 'rewarded',
    seconds: 3,
    onEarned: () => events.push('earned'),
    onClosed: () => events.push('closed'),
  };
});

function open(): HouseAdRoute {
  showHouseAd(blankContext(), show);
  const page = world.navigator.top!;
  expect(page.isDialog).toBe(true);
  return page.content as HouseAdRoute;
}

describe('our full-screen ad', () => {
  it.each([
    ['English', () => {}, ['Reward in 3 s', 'Reward in 2 s', 'Reward in 1 s', 'Reward earned'], 'Close ad'],
    [
      'Russian',
      useRussian,
      ['Награда через 3\u00a0с', 'Награда через 2\u00a0с', 'Награда через 1\u00a0с', 'Награда получена'],
      'Закрыть рекламу',
    ],
  ])('counts down once a second in %s, then earns the reward once', async (_lang, language, texts, close) => {
    language();
    const ad = open();
    const seen = [ad.view.value!.countdown];
    for (let i = 0; i < 3; i++) {
      await wait(1000);
      seen.push(ad.view.value!.countdown);
    }
    expect(seen).toEqual(texts);
    expect(ad.view.value!.close).toBe(close);
    await wait(10_000);
    expect(events).toEqual(['earned']);
    ad.close();
    expect(events).toEqual(['earned', 'closed']);
    expect(world.navigator.top?.content).not.toBe(ad);
  });

  it('earns nothing when closed a moment before the end', async () => {
    const ad = open();
    await wait(2999);
    ad.close();
    await wait(5000);
    expect(events).toEqual(['closed']);
  });

  it('reports its close once, however it leaves', async () => {
    const ad = open();
    world.navigator.back();
    ad.close();
    ad.dispose();
    expect(events).toEqual(['closed']);
  });
});
