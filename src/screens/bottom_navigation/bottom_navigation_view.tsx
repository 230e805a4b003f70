import { Icon } from '../common/icon_view';
import { type IconDrawing, NAV_CONTACTS_ICON, NAV_KEYS_ICON, NAV_RECENT_ICON } from '../common/icons';
import type { BottomNavigation, NavigationButtonState, NavigationIcon } from './bottom_navigation';

const ICONS: Record<NavigationIcon, IconDrawing> = {
  nav_recent: NAV_RECENT_ICON,
  nav_contacts: NAV_CONTACTS_ICON,
  nav_keys: NAV_KEYS_ICON,
};

const ACTIVE = '_active';

function NavigationButton({ state }: { state: NavigationButtonState }) {
  const v = state.view.value;
  // One drawing per button in its box's colour; the marked form ("…_active") is blue.
  const active = v.iconName.endsWith(ACTIVE);
  const drawing = ICONS[(active ? v.iconName.slice(0, -ACTIVE.length) : v.iconName) as NavigationIcon];
  return (
    // Named by its caption; the badge is told as the description ("Recent", "3 new").
    <button
      type="button"
      class="nav-button"
      aria-label={v.label}
      aria-description={v.badgeText}
      onClick={() => state.press()}
    >
      <span class={active ? 'nav-icon nav-icon-active' : 'nav-icon'}>
        <Icon drawing={drawing} />
        {v.badgeLabel ? (
          <span class="nav-badge" aria-hidden="true">
            {v.badgeLabel}
          </span>
        ) : null}
      </span>
      <span class="nav-label" style={{ color: v.labelColor }}>
        {v.label}
      </span>
    </button>
  );
}

export function BottomNavigationView({ navigation }: { navigation: BottomNavigation }) {
  return (
    <nav class="bottom-navigation">
      {navigation.buttons.map((b) => (
        <NavigationButton key={b.label} state={b} />
      ))}
    </nav>
  );
}
