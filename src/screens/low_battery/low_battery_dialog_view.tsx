import { useLayoutEffect, useRef } from 'preact/hooks';
import type { LowBatteryDialog } from './low_battery_dialog';

export function LowBatteryDialogView({ dialog }: { dialog: LowBatteryDialog }) {
  const v = dialog.view.value;
  const alert = useRef<HTMLDivElement>(null);
  // A layout effect: the alert takes the keys as soon as it is drawn, also where no
  // animation frame follows (a hidden tab, a paused clock).
  useLayoutEffect(() => {
    // Keyboard players start inside the alert; Escape is its "close".
    alert.current?.focus();
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !dialog.onTop) return;
      e.preventDefault();
      dialog.close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [dialog]);
  if (!v) return null;
  return (
    <div class="dialog-layer">
      <button
        type="button"
        class="dialog-barrier"
        aria-label={v.close}
        tabIndex={-1}
        onClick={() => dialog.close()}
      />
      <div
        ref={alert}
        class="alert"
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="alert-title"
        aria-describedby="alert-message"
      >
        <div class="alert-text">
          <h2 id="alert-title">{v.title}</h2>
          <p id="alert-message">{v.message}</p>
        </div>
        <button type="button" class="alert-button alert-primary" onClick={() => dialog.refill()}>
          {v.refill}
        </button>
        <button type="button" class="alert-button" onClick={() => dialog.close()}>
          {v.close}
        </button>
      </div>
    </div>
  );
}
