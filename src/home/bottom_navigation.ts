import { signal } from '@preact/signals-core';
import { appLocalizations } from '../l10n/app_localizations';
import { globals } from '../models/globals';
import { notificationCountKey, StoredKeys } from '../models/stored_keys';
import type { BuildContext, PageContent } from '../platform/navigator';
import { Preferences } from '../platform/preferences';

export const ACTIVE_LABEL_COLOR = 'rgba(44, 110, 253, 0.498)';

/** Screens the buttons open, registered by the screens themselves to keep imports one-way. */
export const navigationTargets: Partial<
  Record<'nav_recent' | 'nav_contacts' | 'nav_keys', () => PageContent>
> = {};

export interface NavigationButtonView {
  readonly iconName: string;
  readonly label: string;
  readonly labelColor: string;
  readonly badge: number | undefined;
}

export class NavigationButtonState {
  iconName: string;
  labelColor = 'black';
  /** undefined while the first-game flag has not been read. */
  private firstGame: boolean | undefined;
  readonly view = signal<NavigationButtonView>({
    iconName: '',
    label: '',
    labelColor: 'black',
    badge: undefined,
  });

  constructor(
    baseIcon: 'nav_recent' | 'nav_contacts' | 'nav_keys',
    readonly label: string,
    readonly activePosition: number,
    private readonly context: BuildContext,
    private readonly target: (() => PageContent) | undefined,
  ) {
    this.iconName = baseIcon;
    if (!globals.navHighlightDone) {
      globals.navButtonCount++;
      if (activePosition === globals.navButtonCount) {
        this.iconName = `${baseIcon}_active`;
        this.labelColor = ACTIVE_LABEL_COLOR;
        globals.navButtonCount = 0;
        globals.navHighlightDone = true;
      }
    }
    this.publish(undefined);
    void this.getStatusGame();
    void this.newNotification(this.iconName).then((badge) => this.publish(badge));
  }

  private publish(badge: number | undefined): void {
    this.view.value = { iconName: this.iconName, label: this.label, labelColor: this.labelColor, badge };
  }

  async getStatusGame(): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    this.firstGame = prefs.getBool(StoredKeys.canFirstStartGame) ?? true;
    return this.firstGame;
  }

  async newNotification(iconName: string): Promise<number> {
    const prefs = await Preferences.getInstance();
    return prefs.getInt(notificationCountKey(iconName)) ?? 0;
  }

  press(): void {
    if (this.firstGame !== false || !this.target) return;
    // The opened screen's buttons are made as it is pushed, so they must already see the flag cleared.
    globals.navHighlightDone = false;
    this.context.navigator.push(this.target());
  }
}

/** Recent, Contacts and Keypad, like a phone's calling app. Inert during the first game. */
export class BottomNavigation {
  readonly buttons: readonly NavigationButtonState[];

  constructor(
    readonly activePosition: number,
    context: BuildContext,
  ) {
    const t = appLocalizations();
    const make = (icon: 'nav_recent' | 'nav_contacts' | 'nav_keys', label: string) =>
      new NavigationButtonState(icon, label, activePosition, context, navigationTargets[icon]);
    this.buttons = [
      make('nav_recent', t.recent),
      make('nav_contacts', t.contacts),
      make('nav_keys', t.keypad),
    ];
  }
}
