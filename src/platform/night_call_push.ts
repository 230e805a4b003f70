// The story's night call, rung by the browser's own push even while the game is closed.

/** The browser's note of what the push service holds for it, kept across starts. */
export const PUSH_MARK = 'quellmoor.nightCallPush';

export interface NightCall {
  /** The moment the call falls due. */
  readonly due: Date;
  /** The caller, as the incoming call shows it. */
  readonly number: string;
  /** The player's language ("en", "ru"): the notification's text. */
  readonly language: string;
}

export interface NightCallPush {
  /** The story has set its night call; returns at once (nothing happens where push cannot). */
  schedule(call: NightCall): void;
  /** The night call is no longer wanted (it has rung, or the story moved on); returns at once. */
  cancel(): void;
}

/** Test double: keeps what it was asked, in order. */
export class RecordingNightCallPush implements NightCallPush {
  readonly asked: (NightCall | 'cancel')[] = [];

  schedule(call: NightCall): void {
    this.asked.push(call);
  }

  cancel(): void {
    this.asked.push('cancel');
  }
}
