import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_AFTER_MS } from '../src/game/calls';
import type { GameState } from '../src/game/context';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  setAppLocalizations,
} from '../src/game/l10n/app_localizations';
import { FixScript, PlayMusic } from '../src/game/models/call_scripts';
import { IncomingCall, NotificationService } from '../src/game/models/notification_service';
import { splitRecentEntry } from '../src/game/models/recent_model';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { browserVibrationMotor } from '../src/platform/browser/haptics';
import { BrowserNotifications } from '../src/platform/browser/notifications';
import type { Navigator } from '../src/platform/navigator';
import type { LocalNotification } from '../src/platform/notifications';
import { Timers } from '../src/platform/timers';
import { CallRoute } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { flush, newWorld, seed, storedInt, world } from './support/game';
import { Player } from './support/player';
import { callContext, homePages } from './support/screens';

const CALL_WAV = 'assets/sounds/call.wav';
const ANSWER_LINE = 'assets/sounds/plot/Line2Eng.mp3';

function incomingScreens(navigator: Navigator<GameState>): IncomingCallRoute[] {
  return navigator.pages.value.flatMap((p) => (p.content instanceof IncomingCallRoute ? [p.content] : []));
}

/** The screen the player sees: the incoming screen pushed last. */
function topIncoming(navigator: Navigator<GameState>): IncomingCallRoute {
  return incomingScreens(navigator).at(-1)!;
}

async function recent(): Promise<{ number: string; kind: string }[]> {
  const list = (await world.game.preferences.getInstance()).getStringList('recentCallList') ?? [];
  return list.map((e) => {
    const { number, kind } = splitRecentEntry(e);
    return { number, kind };
  });
}

/** Drags the knob by each dx in turn and lets the rebuilds run. */
async function drag(screen: IncomingCallRoute, ...moves: number[]): Promise<void> {
  for (const dx of moves) screen.slider.drag(dx);
  await flush();
}

function ring(number = '666') {
  const { navigator, context } = callContext();
  IncomingCall.ring(number, context);
  return { navigator, context };
}

function audioSince(index: number) {
  return world.audio.calls.slice(index);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  seed('canFirstStartGame', false);
  // The answered call's script: a voice line that outlasts every test here.
  getNumbersWithScripts(world.game).set(
    '666:in',
    new FixScript([new PlayMusic('plot/Line2Eng.mp3')], { howLongToEnd: 600 }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('an incoming call', () => {
  it('shows an incoming screen for the number with a second one below it, ringing', () => {
    const { navigator } = ring('666');
    const screens = incomingScreens(navigator);
    expect(screens).toHaveLength(2);
    expect(navigator.top?.content).toBe(screens[1]);
    expect(screens.map((s) => s.number)).toEqual(['666', '666']);
    expect(screens[0]!.outcome).toBe(screens[1]!.outcome);
    expect(screens[1]!.view.number).toBe('666');
    expect(world.audio.source).toBe(CALL_WAV);
    expect(world.audio.playing).toBe(true);
    expect(world.audio.volume).toBe(0.2);
  });

  it.each([
    ['English', new AppLocalizationsEn(), 'Remind Me', 'Message', 'slide to answer'],
    ['Russian', new AppLocalizationsRu(), 'Напомнить', 'Сообщение', 'Ответить'],
  ])('shows its buttons in %s', async (_, locale, remindMe, message, caption) => {
    setAppLocalizations(world.game, locale);
    const screen = topIncoming(ring().navigator);
    await flush();
    expect(screen.view).toMatchObject({ remindMe, message });
    expect(screen.slider.view.value.caption).toBe(caption);
  });
});

describe('the answer slider', () => {
  it.each([
    { moves: [50], at: 54, percent: 26, value: 'slide to answer' },
    { moves: [191], at: 195, percent: 100, value: 'answer' },
    // A flick: one move from the knob past the end of the track leaves it at the end.
    { moves: [192], at: 195, percent: 100, value: 'answer' },
    { moves: [600], at: 195, percent: 100, value: 'answer' },
    { moves: [100, 100], at: 195, percent: 100, value: 'answer' },
    { moves: [-1], at: 4, percent: 0, value: 'slide to answer' },
    { moves: [100, -101], at: 4, percent: 0, value: 'slide to answer' },
    { moves: [100, -100], at: 4, percent: 0, value: 'slide to answer' },
    { moves: [100, 91, 0.5], at: 195, percent: 100, value: 'answer' },
    { moves: [195, -100], at: 95, percent: 48, value: 'slide to answer' },
    { moves: [100, 62], at: 166, percent: 85, value: 'slide to answer' },
    { moves: [100, 66], at: 170, percent: 87, value: 'answer' },
    { moves: Array<number>(19).fill(10), at: 194, percent: 99, value: 'answer' },
  ])(
    'moves $moves leave the knob at $at ("$value"), never past either end',
    async ({ moves, at, percent, value }) => {
      const screen = topIncoming(ring().navigator);
      await drag(screen, ...moves);
      expect(screen.slider.knobOffset).toBe(at);
      expect(screen.slider.view.value).toMatchObject({ knobOffset: at, percent, valueText: value });
    },
  );

  it('speaks its value in Russian on a Russian page', async () => {
    setAppLocalizations(world.game, new AppLocalizationsRu());
    const screen = topIncoming(ring().navigator);
    await flush();
    expect(screen.slider.view.value).toMatchObject({
      caption: 'Ответить',
      valueText: 'сдвиньте, чтобы ответить',
    });
    expect(screen.view.announcement).toBe('Входящий звонок: 666');
    screen.slider.drag(195);
    await flush();
    expect(screen.slider.view.value.valueText).toBe('ответить');
  });

  it("a screen reader's activation answers from wherever the knob is", async () => {
    const { navigator } = ring();
    const screen = topIncoming(navigator);
    screen.slider.activate();
    await flush();
    expect(await recent()).toEqual([{ number: '666', kind: 'incoming' }]);
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
    expect(screen.slider.knobOffset).toBe(4);
  });

  it('released at 169.9 answers nothing and springs back', async () => {
    const { navigator } = ring();
    const screen = topIncoming(navigator);
    await drag(screen, 165.9);
    expect(screen.slider.knobOffset).toBeCloseTo(169.9, 9);
    screen.slider.release();
    await flush();
    expect(screen.slider.knobOffset).toBe(4);
    expect(screen.slider.view.value.knobOffset).toBe(4);
    expect(navigator.top?.content).toBe(screen);
    expect(world.game.calls.incomingAnswered).toBe(false);
    expect(await recent()).toEqual([]);
    expect(await storedInt('chargeLevel')).toBeUndefined();
  });

  it('released at 170.0 answers: logged, charged, and the call screen connects', async () => {
    const { navigator } = ring();
    const screen = topIncoming(navigator);
    const before = world.audio.calls.length;
    await new Player().answer(screen);

    expect(screen.slider.knobOffset).toBe(4);
    expect(await recent()).toEqual([{ number: '666', kind: 'incoming' }]);
    expect(await storedInt('chargeLevel')).toBe(94);
    expect(await storedInt('nav_recent_notification_count')).toBe(1);
    expect(world.game.calls.incomingAnswered).toBe(true);
    const call = navigator.top?.content;
    expect(call).toBeInstanceOf(CallRoute);
    expect((call as CallRoute).numberKey).toBe('666:in');
    expect((call as CallRoute).numberText).toBe('666');
    expect((call as CallRoute).call.phase).toBe('connected');
    // Connected at once: the ":in" script plays without the outgoing ringing.
    expect(audioSince(before)).toEqual([
      { op: 'setSource', path: ANSWER_LINE },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
    ]);
  });

  it('answers at an empty battery, and the charge stays at 0', async () => {
    seed('chargeLevel', 0);
    const { navigator } = ring();
    await flush();
    await new Player().answer(topIncoming(navigator));
    expect(await recent()).toEqual([{ number: '666', kind: 'incoming' }]);
    expect(await storedInt('chargeLevel')).toBe(0);
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
  });

  it('a call is answered once, however often the knob is slid', async () => {
    const { navigator } = ring();
    const screens = incomingScreens(navigator);
    await new Player().answer(screens[1]!);
    await new Player().answer(screens[1]!);
    await new Player().answer(screens[0]!);
    expect(await recent()).toEqual([{ number: '666', kind: 'incoming' }]);
    expect(await storedInt('chargeLevel')).toBe(94);
    expect(navigator.pages.value.filter((p) => p.content instanceof CallRoute)).toHaveLength(1);
  });
});

describe('the close timer', () => {
  it('answered 1 s before the 15 s are up: nothing is logged as missed, and the call goes on', async () => {
    const { navigator } = ring();
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1000);
    await new Player().answer(topIncoming(navigator));
    const afterAnswer = world.audio.calls.length;

    await vi.advanceTimersByTimeAsync(60_000);
    expect(await recent()).toEqual([{ number: '666', kind: 'incoming' }]);
    expect(homePages(navigator)).toBe(0);
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
    expect(audioSince(afterAnswer)).not.toContainEqual({ op: 'stop' });
    expect(world.audio.source).toBe(ANSWER_LINE);
  });

  it('a missed call is logged once and sends the player home once, without charge', async () => {
    const { navigator } = ring();
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    expect(await recent()).toEqual([]);
    expect(homePages(navigator)).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    expect(homePages(navigator)).toBe(1);
    expect(navigator.top?.content).toBeInstanceOf(MyApp);
    expect(world.audio.calls).toContainEqual({ op: 'stop' });
    expect(await storedInt('nav_recent_notification_count')).toBe(1);
    expect(await storedInt('chargeLevel')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(30_000);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    expect(homePages(navigator)).toBe(1);
  });

  it('a call missed while the player talks on a later answered call is logged but leaves that call alone', async () => {
    const { navigator, context } = ring();
    await vi.advanceTimersByTimeAsync(14_000);
    IncomingCall.ring('666', context);
    expect(incomingScreens(navigator)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(500);
    await new Player().answer(topIncoming(navigator));
    const afterAnswer = world.audio.calls.length;

    await vi.advanceTimersByTimeAsync(500);
    expect(await recent()).toEqual([
      { number: '666', kind: 'incoming' },
      { number: '666', kind: 'skipped' },
    ]);
    expect(homePages(navigator)).toBe(0);
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
    expect(audioSince(afterAnswer)).not.toContainEqual({ op: 'stop' });

    // The answered call's own screens expire at 29 s and stay silent too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await recent()).toHaveLength(2);
    expect(homePages(navigator)).toBe(0);
  });

  it('a call missed after an earlier call was answered still sends the player home', async () => {
    const { navigator, context } = ring();
    await new Player().answer(topIncoming(navigator));
    await vi.advanceTimersByTimeAsync(20_000);
    const afterAnswer = world.audio.calls.length;
    IncomingCall.ring('666', context);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(await recent()).toEqual([
      { number: '666', kind: 'incoming' },
      { number: '666', kind: 'skipped' },
    ]);
    expect(homePages(navigator)).toBe(1);
    // It rang silently over the answered call's line, which it never took.
    expect(audioSince(afterAnswer)).toEqual([]);
    expect(world.audio.source).toBe(ANSWER_LINE);
  });

  it('a call after a missed one rings its own 15 s, and stopping is left to it', async () => {
    const { navigator, context } = ring('666');
    await vi.advanceTimersByTimeAsync(14_000);
    IncomingCall.ring('666', context);
    const later = topIncoming(navigator);
    const afterLater = world.audio.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    expect(navigator.top?.content).toBe(later);
    expect(homePages(navigator)).toBe(0);
    expect(audioSince(afterLater)).toEqual([]);

    await vi.advanceTimersByTimeAsync(13_999);
    expect(navigator.top?.content).toBe(later);
    await vi.advanceTimersByTimeAsync(1);
    expect(homePages(navigator)).toBe(1);
    expect(audioSince(afterLater)).toEqual([{ op: 'stop' }]);
  });

  it('a missed call stops its own ringtone only, not a sound started since', async () => {
    const { context } = ring('666');
    await vi.advanceTimersByTimeAsync(5000);
    new PlayMusic('call-outgoing.wav').start(context);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.audio.calls.at(-1)).toEqual({ op: 'play' });
    expect(world.audio.playing).toBe(true);
  });

  it('left with back twice: the close timer logs the miss and leaves a call placed since alone', async () => {
    const { navigator, context } = ring();
    await vi.advanceTimersByTimeAsync(2000);
    navigator.back();
    navigator.back();
    expect(incomingScreens(navigator)).toHaveLength(0);
    getNumbersWithScripts(world.game).set('1', new FixScript([], { howLongToEnd: 600 }));
    context.game.calls.place(context, '1', '1');
    const afterDial = world.audio.calls.length;
    expect(world.audio.source).toBe('assets/sounds/call-outgoing.wav');

    await vi.advanceTimersByTimeAsync(13_000);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    expect(homePages(navigator)).toBe(0);
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
    expect(audioSince(afterDial)).not.toContainEqual({ op: 'stop' });
  });

  it('left with back once: the screen below still rings and the close timer still sends the player home', async () => {
    const { navigator } = ring();
    navigator.back();
    expect(incomingScreens(navigator)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    expect(homePages(navigator)).toBe(1);
    expect(world.audio.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('two overlapping missed calls from different numbers are each logged under their own number', async () => {
    const { navigator, context } = ring('666');
    await vi.advanceTimersByTimeAsync(5000);
    IncomingCall.ring('25252525252', context);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await recent()).toEqual([{ number: '666', kind: 'skipped' }]);
    // The later call covers the first: the first's end sends nobody home.
    expect(homePages(navigator)).toBe(0);
    expect(topIncoming(navigator).number).toBe('25252525252');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await recent()).toEqual([
      { number: '666', kind: 'skipped' },
      { number: '25252525252', kind: 'skipped' },
    ]);
    expect(homePages(navigator)).toBe(1);
  });
});

describe('the missed-call notification', () => {
  it.each([
    ['English', new AppLocalizationsEn()],
    ['Russian', new AppLocalizationsRu()],
  ])('is scheduled once, a second ahead, after both screens were left with back (%s)', async (_, locale) => {
    setAppLocalizations(world.game, locale);
    const { navigator } = ring('666');
    await vi.advanceTimersByTimeAsync(4000);
    navigator.back();
    await flush();
    expect(world.notifications.scheduled).toEqual([]);

    navigator.back();
    await flush();
    expect(world.notifications.initialized).toBe(1);
    expect(world.notifications.scheduled).toEqual([
      {
        notification: {
          id: 1,
          title: 'У вас 1 пропущенный звонок',
          body: 'Входящий звонок с номера 666',
          payload: '',
        },
        at: new Date(Date.now() + 1000),
      },
    ]);
  });

  it('initialises the service and then schedules, both only once the lower screen has gone', async () => {
    const { navigator } = ring('666');
    const [lower, upper] = incomingScreens(navigator);
    await vi.advanceTimersByTimeAsync(4000);
    navigator.remove(navigator.pages.value.find((p) => p.content === upper)!);
    await flush();
    expect(world.notifications.calls).toEqual(['prepare']);
    navigator.remove(navigator.pages.value.find((p) => p.content === lower)!);
    await flush();
    expect(world.notifications.calls).toEqual(['prepare', 'initialize', 'schedule']);
  });

  it('is not scheduled while the lower screen is still on the stack', async () => {
    const { navigator } = ring();
    navigator.back();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.notifications.scheduled).toEqual([]);
  });

  it('gets ready to ask for permission as soon as a call comes in, before any back press', () => {
    ring('666');
    expect(world.notifications.prepared).toBe(1);
    expect(world.notifications.initialized).toBe(0);
  });

  it('NotificationService is one shared instance', () => {
    expect(new NotificationService(world.game)).toBe(new NotificationService(world.game));
  });
});

interface Shown {
  readonly title: string;
  readonly options: NotificationOptions;
}

/** A browser with the Notification API and a service worker; a notification with a known tag replaces the old one. */
function fakeBrowser(permission: NotificationPermission | undefined, withRegistration = true) {
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  const constructed: Shown[] = [];
  if (permission === undefined) {
    vi.stubGlobal('Notification', undefined);
  } else {
    vi.stubGlobal(
      'Notification',
      class {
        static permission = permission;
        static requestPermission = requestPermission;
        constructor(title: string, options: NotificationOptions) {
          constructed.push({ title, options });
          throw new TypeError('Illegal constructor');
        }
      },
    );
  }
  const tray = new Map<string, Shown>();
  const showNotification = vi.fn(async (title: string, options: NotificationOptions) => {
    tray.set(options.tag ?? '', { title, options });
  });
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: async () => (withRegistration ? { showNotification } : undefined) },
  });
  // The page's listeners, matched on removal as a browser matches them (Node's own
  // EventTarget ignores a boolean capture flag there).
  type Listener = { type: string; fn: () => void; capture: boolean };
  let listeners: Listener[] = [];
  vi.stubGlobal('addEventListener', (type: string, fn: () => void, capture?: boolean) => {
    listeners.push({ type, fn, capture: capture === true });
  });
  vi.stubGlobal('removeEventListener', (type: string, fn: () => void, capture?: boolean) => {
    listeners = listeners.filter(
      (l) => !(l.type === type && l.fn === fn && l.capture === (capture === true)),
    );
  });
  const tap = () => {
    for (const l of [...listeners]) if (l.type === 'pointerup') l.fn();
  };
  return { requestPermission, showNotification, tray, constructed, tap };
}

const missed = (body: string): LocalNotification => ({
  id: 1,
  title: 'У вас 1 пропущенный звонок',
  body,
  payload: '',
});

describe('BrowserNotifications', () => {
  let timers: Timers;
  beforeEach(() => {
    timers = new Timers();
  });

  it('shows the notification with tag "1" one second after scheduling', async () => {
    const browser = fakeBrowser('granted');
    const service = new BrowserNotifications();
    service.initialize();
    await service.schedule(missed('Входящий звонок с номера 666'), new Date(Date.now() + 1000), timers);
    await vi.advanceTimersByTimeAsync(999);
    expect(browser.showNotification).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect([...browser.tray.keys()]).toEqual(['1']);
    expect(browser.tray.get('1')?.title).toBe('У вас 1 пропущенный звонок');
    expect(browser.tray.get('1')?.options.body).toBe('Входящий звонок с номера 666');
  });

  it('a second notification replaces the first', async () => {
    const browser = fakeBrowser('granted');
    const service = new BrowserNotifications();
    await service.schedule(missed('Входящий звонок с номера 666'), new Date(Date.now() + 1000), timers);
    await vi.advanceTimersByTimeAsync(5000);
    await service.schedule(
      missed('Входящий звонок с номера 207-404-2604'),
      new Date(Date.now() + 1000),
      timers,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(browser.showNotification).toHaveBeenCalledTimes(2);
    expect([...browser.tray.keys()]).toEqual(['1']);
    expect(browser.tray.get('1')?.options.body).toBe('Входящий звонок с номера 207-404-2604');
  });

  it('carries a missed call from the back button to the tray', async () => {
    const browser = fakeBrowser('granted');
    newWorld({ notifications: new BrowserNotifications() });
    seed('canFirstStartGame', false);
    const { navigator } = ring('666');
    navigator.back();
    navigator.back();
    await flush();
    expect(browser.showNotification).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(browser.tray.get('1')?.options.body).toBe('Входящий звонок с номера 666');
  });

  it.each([
    ['permission is denied', 'denied' as const],
    ['permission was never given', 'default' as const],
    ['there is no Notification API', undefined],
  ])('shows nothing and throws nothing when %s', async (_, permission) => {
    const browser = fakeBrowser(permission);
    const service = new BrowserNotifications();
    expect(() => service.initialize()).not.toThrow();
    await service.schedule(missed('Входящий звонок с номера 666'), new Date(Date.now() + 1000), timers);
    await vi.advanceTimersByTimeAsync(2000);
    expect(browser.showNotification).not.toHaveBeenCalled();
    expect(browser.constructed).toEqual([]);
  });

  it('without a service worker falls back to the constructor, and a refusing one is swallowed', async () => {
    const browser = fakeBrowser('granted', false);
    const service = new BrowserNotifications();
    await service.schedule(missed('Входящий звонок с номера 666'), new Date(Date.now() + 1000), timers);
    await vi.advanceTimersByTimeAsync(1000);
    expect(browser.constructed.map((n) => n.options.tag)).toEqual(['1']);
  });

  it('refuses a time that is not in the future', async () => {
    fakeBrowser('granted');
    await expect(
      new BrowserNotifications().schedule(missed('x'), new Date(Date.now()), timers),
    ).rejects.toThrow();
  });

  it('asks for permission only on a tap after initialize, and only once', async () => {
    const browser = fakeBrowser('default');
    const service = new BrowserNotifications();
    browser.tap();
    expect(browser.requestPermission).not.toHaveBeenCalled();

    service.initialize();
    service.initialize();
    expect(browser.requestPermission).not.toHaveBeenCalled();
    browser.tap();
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    browser.tap();
    service.initialize();
    browser.tap();
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a call coming in arms the same one-time ask on the next tap', () => {
    const browser = fakeBrowser('default');
    const service = new BrowserNotifications();
    service.prepare();
    service.initialize();
    browser.tap();
    browser.tap();
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask when permission is already %s', (permission) => {
    const browser = fakeBrowser(permission);
    new BrowserNotifications().initialize();
    browser.tap();
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });
});

describe('vibration while ringing', () => {
  /** A launch on a device whose vibration motor records what it is asked. */
  function fakeMotor() {
    const vibrate = vi.fn((_pattern: number | number[]) => true);
    newWorld({ vibration: vibrate });
    vi.useFakeTimers();
    return vibrate;
  }
  const buzzing = (vibrate: ReturnType<typeof fakeMotor>) =>
    vibrate.mock.calls.filter(([p]) => p !== 0).length;
  const stops = (vibrate: ReturnType<typeof fakeMotor>) => vibrate.mock.calls.filter(([p]) => p === 0).length;

  it('buzzes for the 15 s of ringing and stops when the call is answered', async () => {
    const vibrate = fakeMotor();
    const { navigator } = ring('666');
    // Once for the call, though two screens stand for it.
    expect(buzzing(vibrate)).toBe(1);
    const pattern = vibrate.mock.calls[0]![0] as number[];
    expect(pattern.reduce((a, b) => a + b, 0)).toBe(16_000);
    await new Player().answer(topIncoming(navigator));
    expect(stops(vibrate)).toBe(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(stops(vibrate)).toBe(1);
  });

  it('stops once when the call is missed', async () => {
    const vibrate = fakeMotor();
    ring('666');
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(stops(vibrate)).toBe(1);
  });

  it('stops when the last screen of the call leaves the stack, not before', async () => {
    const vibrate = fakeMotor();
    const { navigator } = ring('666');
    navigator.back();
    expect(stops(vibrate)).toBe(0);
    navigator.back();
    expect(stops(vibrate)).toBe(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(stops(vibrate)).toBe(1);
  });

  it("a missed call stops its own buzz, never a later call's", async () => {
    const vibrate = fakeMotor();
    const { context } = ring('666');
    await vi.advanceTimersByTimeAsync(14_000);
    IncomingCall.ring('666', context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops(vibrate)).toBe(0);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(stops(vibrate)).toBe(1);
  });

  it('does nothing, and throws nothing, where there is no motor', () => {
    newWorld({ vibration: undefined });
    expect(() => ring('666')).not.toThrow();
  });

  it('uses the browser vibration where there is one', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    browserVibrationMotor()?.(0);
    expect(vibrate).toHaveBeenCalledWith(0);
    vi.stubGlobal('navigator', {});
    expect(browserVibrationMotor()).toBeUndefined();
  });
});
