import type { LowBatteryDialog } from './low_battery_dialog';

export function LowBatteryDialogView({ dialog }: { dialog: LowBatteryDialog }) {
  const v = dialog.view.value;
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
        class="alert"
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
