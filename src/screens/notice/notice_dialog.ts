import type { BuildContext, Notice, PageContent } from '../../game/context';
import { AlertPage } from '../common/alert_page';

export interface NoticeView {
  readonly title: string;
  readonly message: string;
  readonly accept: string | undefined;
  readonly dismiss: string;
}

/**
 * A short word from the game in the style of its other alerts: an ad on its way, one that
 * did not come, the privacy question. The game gives the texts and what each button does.
 */
export class NoticeDialog extends AlertPage<NoticeView> implements PageContent {
  readonly kind = 'notice';
  private answered = false;

  constructor(readonly notice: Notice) {
    super();
  }

  protected texts(): NoticeView {
    const n = this.notice;
    return { title: n.title, message: n.message, accept: n.accept?.label, dismiss: n.dismiss.label };
  }

  accept(): void {
    this.answer(this.notice.accept?.press);
  }

  /** Its second button, the barrier, Escape and the back button. */
  decline(): void {
    this.answer(this.notice.dismiss.press);
  }

  dismiss(): void {
    this.decline();
  }

  private answer(press: (() => void) | undefined): void {
    if (this.answered) return;
    this.answered = true;
    this.leave();
    press?.();
  }

  /** Taken away by the game (the ad came): neither button's work is done. */
  close(): void {
    this.answered = true;
    this.leave();
  }

  override dispose(): void {
    // Gone some other way (the back button): as its second button.
    if (!this.answered) {
      this.answered = true;
      this.notice.dismiss.press?.();
    }
  }
}

export function showNotice(context: BuildContext, notice: Notice): { close(): void } {
  const dialog = new NoticeDialog(notice);
  context.navigator.push(dialog, { dialog: true });
  return dialog;
}
