import { type Signal, signal } from '@preact/signals-core';
import type { BuildContext, GameState } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { notificationCountKey, readCounter, StoredKeys } from '../../game/models/stored_keys';

/** The marked button's caption: the accent blue of its icon, opaque, so that its 11 px read. */
export const ACTIVE_LABEL_COLOR = 'var(--accent-blue)';

export type NavigationIcon = 'nav_recent' | 'nav_contacts' | 'nav_keys';

/** The screen each button opens. */
const OPEN: Record<NavigationIcon, (context: BuildContext) => void> = {
  nav_recent: (context) => context.game.screens.openRecent(context),
  nav_contacts: (context) => context.game.screens.openContacts(context),
  nav_keys: (context) => context.game.screens.pushHome(context),
};

export interface NavigationButtonView {
  readonly iconName: string;
  readonly label: string;
  readonly labelColor: string;
  readonly badge: number | undefined;
  /** The badge in words, for the button's description. */
  readonly badgeText: string | undefined;
  /** What the badge reads: the count, or "99+" above 99; undefined when no badge shows. */
  readonly badgeLabel: string | undefined;
}

/** The badge's text: nothing at 0, the count up to 99, "99+" above. */
export function badgeLabel(count: number | undefined): string | undefined {
  if (!count || count < 1) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** Each icon's marked form, one text for every page. */
const ACTIVE_ICON: Record<NavigationIcon, string> = {
  nav_recent: 'nav_recent_active',
  nav_contacts: 'nav_contacts_active',
  nav_keys: 'nav_keys_active',
};

/**
 * The views of buttons without a badge (none read yet, or none to show), shared: every covered
 * page keeps its buttons, and most of them look alike. Only these are kept here, so there are
 * few: an icon, a caption and a colour each, before and after the read.
 */
const unbadgedViews = new Map<string, NavigationButtonView>();

function unbadgedView(
  iconName: string,
  label: string,
  labelColor: string,
  badge: 0 | undefined,
): NavigationButtonView {
  const key = `${badge}|${iconName}|${labelColor}|${label}`;
  let view = unbadgedViews.get(key);
  if (!view) {
    view = { iconName, label, labelColor, badge, badgeText: undefined, badgeLabel: undefined };
    unbadgedViews.set(key, view);
  }
  return view;
}

/** Which button of the screen being opened shows as the open one: the game's, across pages. */
interface NavigationMarking {
  /** The button to mark on the screen being opened has been marked. */
  navHighlightDone: boolean;
  /** Navigation buttons created since the last marking. */
  navButtonCount: number;
}

declare module '../../game/context' {
  interface ScreenParts {
    navigationMarking?: NavigationMarking;
  }
}

function markingOf(game: GameState): NavigationMarking {
  game.parts.navigationMarking ??= { navHighlightDone: false, navButtonCount: 0 };
  return game.parts.navigationMarking;
}

export class NavigationButtonState {
  /** undefined while the first-game flag has not been read. */
  private firstGame: boolean | undefined;
  // Its icon, caption and colour live in the view alone: every covered page keeps its buttons.
  readonly view: Signal<NavigationButtonView>;

  constructor(
    private readonly baseIcon: NavigationIcon,
    label: string,
    activePosition: number,
    private readonly context: BuildContext,
  ) {
    let iconName: string = baseIcon;
    let labelColor = 'black';
    const marking = markingOf(context.game);
    if (!marking.navHighlightDone) {
      marking.navButtonCount++;
      if (activePosition === marking.navButtonCount) {
        iconName = ACTIVE_ICON[baseIcon];
        labelColor = ACTIVE_LABEL_COLOR;
        marking.navButtonCount = 0;
        marking.navHighlightDone = true;
      }
    }
    this.view = signal(unbadgedView(iconName, label, labelColor, undefined));
    void this.getStatusGame();
    void this.newNotification(iconName).then((badge) => this.publish(badge));
  }

  get iconName(): string {
    return this.view.peek().iconName;
  }

  get label(): string {
    return this.view.peek().label;
  }

  get labelColor(): string {
    return this.view.peek().labelColor;
  }

  private publish(badge: number): void {
    const { iconName, label, labelColor } = this.view.peek();
    if (badge === 0) {
      this.view.value = unbadgedView(iconName, label, labelColor, badge);
      return;
    }
    this.view.value = {
      iconName,
      label,
      labelColor,
      badge,
      badgeText: badge ? appLocalizations(this.context.game).newEntries(badge) : undefined,
      badgeLabel: badgeLabel(badge),
    };
  }

  async getStatusGame(): Promise<boolean> {
    const prefs = await this.context.game.preferences.getInstance();
    this.firstGame = prefs.getBool(StoredKeys.canFirstStartGame) ?? true;
    return this.firstGame;
  }

  async newNotification(iconName: string): Promise<number> {
    const prefs = await this.context.game.preferences.getInstance();
    return readCounter(prefs, notificationCountKey(iconName)) ?? 0;
  }

  press(): void {
    if (this.firstGame !== false) return;
    // The opened screen's buttons are made as it is pushed, so they must already see the flag cleared.
    markingOf(this.context.game).navHighlightDone = false;
    OPEN[this.baseIcon](this.context);
  }
}

/** Recent, Contacts and Keypad, like a phone's calling app. Inert during the first game. */
export class BottomNavigation {
  readonly buttons: readonly NavigationButtonState[];

  constructor(
    readonly activePosition: number,
    context: BuildContext,
  ) {
    const t = appLocalizations(context.game);
    const make = (icon: NavigationIcon, label: string) =>
      new NavigationButtonState(icon, label, activePosition, context);
    this.buttons = [
      make('nav_recent', t.recent),
      make('nav_contacts', t.contacts),
      make('nav_keys', t.keypad),
    ];
  }
}
