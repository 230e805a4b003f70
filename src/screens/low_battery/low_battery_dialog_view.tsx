import { AlertView } from '../common/alert_view';
import type { LowBatteryDialog } from './low_battery_dialog';

export function LowBatteryDialogView({ dialog }: { dialog: LowBatteryDialog }) {
  const v = dialog.view.value;
  if (!v) return null;
  return (
    <AlertView
      id="alert"
      title={v.title}
      message={v.message}
      primary={{ label: v.refill, press: () => dialog.refill() }}
      dismiss={{ label: v.close, press: () => dialog.close() }}
    />
  );
}
