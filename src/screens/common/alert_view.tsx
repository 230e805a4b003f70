export interface AlertProps {
  /** Prefix of the ids that name and describe the alert. */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** The first button; an alert that only tells something, or only waits, has none. */
  readonly primary?: { readonly label: string; readonly press: () => void } | undefined;
  /** The second button; the dimming barrier around the alert does the same. */
  readonly dismiss: { readonly label: string; readonly press: () => void };
}

/**
 * A system-style alert over the page below it, behind a barrier that dismisses it on tap.
 * Its page slot gives it the focus and the keys (see page_slot.tsx).
 */
export function AlertView({ id, title, message, primary, dismiss }: AlertProps) {
  return (
    <div class="dialog-layer">
      {/* A pointer's way out only: the keyboard's is Escape, and a screen reader has the button. */}
      <div class="dialog-barrier" aria-hidden="true" onClick={dismiss.press} />
      <div
        class="alert"
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
      >
        <div class="alert-text">
          <h2 id={`${id}-title`}>{title}</h2>
          <p id={`${id}-message`}>{message}</p>
        </div>
        {primary ? (
          <button type="button" class="alert-button alert-primary" onClick={primary.press}>
            {primary.label}
          </button>
        ) : null}
        <button type="button" class="alert-button" onClick={dismiss.press}>
          {dismiss.label}
        </button>
      </div>
    </div>
  );
}
