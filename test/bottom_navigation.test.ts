import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameState, PageContent } from '../src/game/context';
import { AppLocalizationsRu, setAppLocalizations } from '../src/game/l10n/app_localizations';
import type { Navigator } from '../src/platform/navigator';
import type { NavigationButtonState } from '../src/screens/bottom_navigation/bottom_navigation';
import { ContactsRoute } from '../src/screens/contacts/contacts_screen';
import { MyApp } from '../src/screens/home/home_page';
import { RecentRoute } from '../src/screens/recent/recent_screen';
import { flush, newNavigator, seed, world } from './support/game';
import { openScreen } from './support/screens';

const ACTIVE_BLUE = 'var(--accent-blue)';

type Screen = MyApp | RecentRoute | ContactsRoute;

function buttons(screen: PageContent): readonly NavigationButtonState[] {
  return (screen as Screen).navigation.buttons;
}

/** Each button as [icon, caption colour]. */
function looks(screen: PageContent): [string, string][] {
  return buttons(screen).map((b) => [b.view.value.iconName, b.view.value.labelColor]);
}

const marked = (screen: PageContent) =>
  buttons(screen)
    .filter((b) => b.view.value.iconName.endsWith('_active'))
    .map((b) => b.view.value.iconName);

async function openHome(): Promise<{ navigator: Navigator<GameState>; home: MyApp }> {
  const { navigator, screen } = await openScreen(new MyApp());
  return { navigator, home: screen };
}

/** Presses a button of the top page and lets the opened page read its first-game flag. */
async function press(navigator: Navigator<GameState>, index: number): Promise<PageContent> {
  buttons(navigator.top!.content)[index]!.press();
  await flush();
  return navigator.top!.content;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
});

describe('the home page at start', () => {
  it('marks Keypad with its active icon and the blue caption, and nothing else', async () => {
    seed('canFirstStartGame', false);
    const { home } = await openHome();
    expect(looks(home)).toEqual([
      ['nav_recent', 'black'],
      ['nav_contacts', 'black'],
      ['nav_keys_active', ACTIVE_BLUE],
    ]);
    expect(buttons(home).map((b) => b.view.value.label)).toEqual(['Recent', 'Contacts', 'Keypad']);
  });

  it('captions the buttons in Russian when the app runs in Russian', async () => {
    setAppLocalizations(world.game, new AppLocalizationsRu());
    const { home } = await openHome();
    expect(buttons(home).map((b) => b.view.value.label)).toEqual(['Недавние', 'Контакты', 'Клавиши']);
  });
});

describe('during the first game', () => {
  it.each([
    ['flag absent', undefined],
    ['flag true', true],
  ])('with the %s, no press opens anything while the buttons stay drawn and marked', async (_, flag) => {
    if (flag !== undefined) seed('canFirstStartGame', flag);
    const { navigator, home } = await openHome();
    for (const button of buttons(home)) button.press();
    await flush();
    expect(navigator.pages.value.map((p) => p.content)).toEqual([home]);
    expect(marked(home)).toEqual(['nav_keys_active']);
  });
});

describe('after the first game', () => {
  beforeEach(() => {
    seed('canFirstStartGame', false);
  });

  it.each([
    [0, RecentRoute, 'nav_recent_active'],
    [1, ContactsRoute, 'nav_contacts_active'],
    [2, MyApp, 'nav_keys_active'],
  ])(
    'button %i opens its screen over the home page with its own button marked',
    async (index, type, icon) => {
      const { navigator, home } = await openHome();
      const opened = await press(navigator, index);
      expect(navigator.pages.value.map((p) => p.content)).toEqual([home, opened]);
      expect(opened).toBeInstanceOf(type);
      expect(marked(opened)).toEqual([icon]);
      expect(looks(opened)[index]![1]).toBe(ACTIVE_BLUE);
    },
  );

  it('goes from the home page to recent calls and back to a new home page with Keypad marked', async () => {
    const { navigator, home } = await openHome();
    const recent = await press(navigator, 0);
    expect(looks(recent)).toEqual([
      ['nav_recent_active', ACTIVE_BLUE],
      ['nav_contacts', 'black'],
      ['nav_keys', 'black'],
    ]);
    const newHome = await press(navigator, 2);
    expect(newHome).toBeInstanceOf(MyApp);
    expect(newHome).not.toBe(home);
    expect(marked(newHome)).toEqual(['nav_keys_active']);
    expect(navigator.depth).toBe(3);
  });

  it('ignores a press made before the first-game flag has been read', async () => {
    const navigator = newNavigator();
    const home = new MyApp();
    navigator.push(home);
    buttons(home)[0]!.press();
    await flush();
    expect(navigator.pages.value.map((p) => p.content)).toEqual([home]);
  });

  it('marks nothing on a home page shown after a call, until a button is pressed', async () => {
    const { navigator, home } = await openHome();
    MyApp.push({ navigator, page: navigator.top!, game: world.game });
    await flush();
    const afterCall = navigator.top!.content;
    expect(afterCall).not.toBe(home);
    expect(marked(afterCall)).toEqual([]);

    const contacts = await press(navigator, 1);
    expect(marked(contacts)).toEqual(['nav_contacts_active']);
  });

  it('keeps every opened screen on the stack: Recent pressed twice gives two recent screens', async () => {
    const { navigator, home } = await openHome();
    const first = await press(navigator, 0);
    const second = await press(navigator, 0);
    expect(navigator.pages.value.map((p) => p.content)).toEqual([home, first, second]);
    expect(second).toBeInstanceOf(RecentRoute);
    expect(second).not.toBe(first);
    expect(marked(second)).toEqual(['nav_recent_active']);
  });
});

describe('the badge of new recent calls', () => {
  it('is pending while the count is read, then shows it on the home page’s Recent button only', async () => {
    seed('nav_recent_notification_count', 3);
    const navigator = newNavigator();
    const home = new MyApp();
    navigator.push(home);
    expect(buttons(home).map((b) => b.view.value.badge)).toEqual([undefined, undefined, undefined]);
    await flush();
    expect(buttons(home).map((b) => b.view.value.badge)).toEqual([3, 0, 0]);
  });

  it('is not shown on the marked Recent button of the recent calls screen', async () => {
    seed('canFirstStartGame', false);
    seed('nav_recent_notification_count', 3);
    // Keep the count standing, so only the marked button's own key decides.
    vi.spyOn(RecentRoute, 'cleanNotifications').mockResolvedValue();
    const { navigator } = await openHome();
    const recent = await press(navigator, 0);
    expect(buttons(recent)[0]!.view.value).toMatchObject({ iconName: 'nav_recent_active', badge: 0 });
  });

  it('is gone on screens opened after the recent calls screen has been seen', async () => {
    seed('canFirstStartGame', false);
    seed('nav_recent_notification_count', 3);
    const { navigator } = await openHome();
    await press(navigator, 0);
    const contacts = await press(navigator, 1);
    expect(buttons(contacts)[0]!.view.value.badge).toBe(0);
  });
});
