import { useMemo } from 'preact/hooks';
import { AlertView } from '../common/alert_view';
import type { LowBatteryDialog } from './low_battery_dialog';

export function LowBatteryDialogView({ dialog }: { dialog: LowBatteryDialog }) {
  const v = dialog.view.value;
  // Made once per dialog, so the alert's key handling is set up once, when it is drawn.
  const actions = useMemo(
    () => ({
      refill: () => dialog.refill(),
      close: () => dialog.close(),
      keyboard: { onTop: () => dialog.onTop },
    }),
    [dialog],
  );
  if (!v) return null;
  return (
    <AlertView
      id="alert"
      title={v.title}
      message={v.message}
      primary={{ label: v.refill, press: actions.refill }}
      dismiss={{ label: v.close, press: actions.close }}
      keyboard={actions.keyboard}
    />
  );
}
