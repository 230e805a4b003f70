import { useLayoutEffect, useRef } from 'preact/hooks';

export interface AlertProps {
  /** Prefix of the ids that name and describe the alert. */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** The first button; an alert that only tells something has none. */
  readonly primary?: { readonly label: string; readonly press: () => void };
  /** The second button; the dimming barrier around the alert does the same. */
  readonly dismiss: { readonly label: string; readonly press: () => void };
  /** The alert takes the keys when drawn and Escape dismisses it, while this says it is on top. */
  readonly onTop: () => boolean;
}

/** A system-style alert over the page below it, behind a barrier that dismisses it on tap. */
export function AlertView({ id, title, message, primary, dismiss, onTop }: AlertProps) {
  const alert = useRef<HTMLDivElement>(null);
  // The latest props, read when a key comes: the key handling is set up once, when drawn.
  const latest = useRef({ dismiss: dismiss.press, onTop });
  latest.current = { dismiss: dismiss.press, onTop };
  // A layout effect: the alert takes the keys as soon as it is drawn, also where no
  // animation frame follows (a hidden tab, a paused clock).
  useLayoutEffect(() => {
    // Keyboard players start inside the alert; Escape is its "close".
    alert.current?.focus();
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !latest.current.onTop()) return;
      e.preventDefault();
      latest.current.dismiss();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <div class="dialog-layer">
      <button
        type="button"
        class="dialog-barrier"
        aria-label={dismiss.label}
        tabIndex={-1}
        onClick={dismiss.press}
      />
      <div
        ref={alert}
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
