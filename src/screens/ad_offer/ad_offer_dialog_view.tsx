import type { AdOfferDialog } from './ad_offer_dialog';

export function AdOfferDialogView({ dialog }: { dialog: AdOfferDialog }) {
  const v = dialog.view.value;
  if (!v) return null;
  return (
    <div class="dialog-layer">
      <button
        type="button"
        class="dialog-barrier"
        aria-label={v.decline}
        tabIndex={-1}
        onClick={() => dialog.decline()}
      />
      <div
        class="alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="offer-title"
        aria-describedby="offer-message"
      >
        <div class="alert-text">
          <h2 id="offer-title">{v.title}</h2>
          <p id="offer-message">{v.message}</p>
        </div>
        <button type="button" class="alert-button alert-primary" onClick={() => dialog.accept()}>
          {v.accept}
        </button>
        <button type="button" class="alert-button" onClick={() => dialog.decline()}>
          {v.decline}
        </button>
      </div>
    </div>
  );
}
