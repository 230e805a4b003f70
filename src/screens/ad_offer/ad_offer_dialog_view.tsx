import { useMemo } from 'preact/hooks';
import { AlertView } from '../common/alert_view';
import type { AdOfferDialog } from './ad_offer_dialog';

export function AdOfferDialogView({ dialog }: { dialog: AdOfferDialog }) {
  const v = dialog.view.value;
  // Made once per dialog, so the alert's key handling is set up once, when it is drawn.
  const actions = useMemo(
    () => ({
      accept: () => dialog.accept(),
      decline: () => dialog.decline(),
      keyboard: { onTop: () => dialog.onTop },
    }),
    [dialog],
  );
  if (!v) return null;
  return (
    <AlertView
      id="offer"
      title={v.title}
      message={v.message}
      primary={{ label: v.accept, press: actions.accept }}
      dismiss={{ label: v.decline, press: actions.decline }}
      keyboard={actions.keyboard}
    />
  );
}
