import { AlertView } from '../common/alert_view';
import type { AdOfferDialog } from './ad_offer_dialog';

export function AdOfferDialogView({ dialog }: { dialog: AdOfferDialog }) {
  const v = dialog.view.value;
  if (!v) return null;
  return (
    <AlertView
      id="offer"
      title={v.title}
      message={v.message}
      primary={{ label: v.accept, press: () => dialog.accept() }}
      dismiss={{ label: v.decline, press: () => dialog.decline() }}
    />
  );
}
