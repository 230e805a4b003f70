import type { MoreMenu } from './more_menu';

/** An action sheet from the bottom of the screen, over a dimming barrier that closes it. */
export function MoreMenuView({ menu }: { menu: MoreMenu }) {
  const v = menu.view.value;
  if (!v) return null;
  return (
    <div class="menu-layer">
      {/* A pointer's way out only: the keyboard's is Escape. */}
      <div class="menu-barrier" aria-hidden="true" onClick={() => menu.dismiss()} />
      {/* Modal while it is open; the focus starts on its first item. */}
      <div class="more-menu" role="dialog" aria-modal="true" aria-label={v.title}>
        <div class="more-menu-items" role="menu" aria-label={v.title}>
          {v.items.map((label, index) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              class="more-menu-item"
              onClick={() => menu.choose(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" class="more-menu-cancel" onClick={() => menu.dismiss()}>
          {v.cancel}
        </button>
      </div>
    </div>
  );
}
