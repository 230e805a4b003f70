import { AssetImage } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import type { BottomNavigation, NavigationButtonState } from './bottom_navigation';

function NavigationButton({ state }: { state: NavigationButtonState }) {
  const v = state.view.value;
  return (
    // Named by its caption; the badge is told as the description ("Recent", "3 new").
    <button
      type="button"
      class="nav-button"
      aria-label={v.label}
      aria-description={v.badgeText}
      onClick={() => state.press()}
    >
      <span class="nav-icon">
        <AssetImage name={Graphics.navigation(v.iconName)} width={28} height={28} />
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
