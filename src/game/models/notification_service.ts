import type { Page } from '../../platform/navigator';
import type { LocalNotifications } from '../../platform/notifications';
import { now } from '../../platform/timers';
import type { BuildContext, GameState, IncomingOutcome } from '../context';

export const NOTIFICATION_TITLE = 'У вас 1 пропущенный звонок';
export const NOTIFICATION_BODY_PREFIX = 'Входящий звонок с номера ';

export class NotificationService {
  constructor(private readonly game: GameState) {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per game, as every caller expects
    if (game.notificationService) return game.notificationService;
    game.notificationService = this;
  }

  get notifications(): LocalNotifications {
    return this.game.platform.notifications;
  }

  initNotification(): void {
    this.notifications.initialize();
  }

  async showNotification(body: string): Promise<void> {
    const at = new Date(now().getTime() + 1000);
    await this.notifications.schedule({ id: 1, title: NOTIFICATION_TITLE, body, payload: '' }, at);
  }
}

/**
 * What became of one incoming call. Two screens stand for each call; whichever settles
 * it first decides, so a call is logged once, as answered or as missed.
 */
export class IncomingCallOutcome implements IncomingOutcome {
  state: 'ringing' | 'answered' | 'missed' = 'ringing';
  ringtone: number | undefined;
  private readonly screens: Page<GameState>[] = [];

  answer(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'answered';
    return true;
  }

  miss(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'missed';
    return true;
  }

  /** A screen that stands for this call. */
  addScreen(page: Page<GameState>): void {
    this.screens.push(page);
  }

  /** The player has left every screen of this call (with the back button): it rings nowhere. */
  get screensGone(): boolean {
    return this.screens.length > 0 && this.screens.every((p) => p.isRemoved);
  }

  /** Covered by a later call, a call answered since or a home page, it is not. */
  get onScreen(): boolean {
    return this.screens.some((p) => p.shown && !p.isRemoved);
  }
}

/** Opens incoming call screens and tells of the call with a notification. */
export class IncomingCall {
  /**
   * One incoming call: the notification's screen below and the ringing screen on top.
   * Both stand for the same call and share its outcome, so it is logged once.
   */
  static ring(number: string, context: BuildContext): void {
    // Browsers ask for notification permission only from a tap: be ready for the player's next one.
    context.game.platform.notifications.prepare();
    const outcome = new IncomingCallOutcome();
    void IncomingCall.sendNotification(number, context, outcome);
    IncomingCall.start(number, context, outcome);
  }

  static start(number: string, context: BuildContext, outcome = new IncomingCallOutcome()): void {
    context.game.screens.pushIncomingCall(context, number, outcome);
  }

  /** Waits until the player has left its screen with the back button, then notifies. */
  static async sendNotification(
    number: string,
    context: BuildContext,
    outcome = new IncomingCallOutcome(),
  ): Promise<void> {
    const service = new NotificationService(context.game);
    const page = context.game.screens.pushIncomingCall(context, number, outcome);
    await page.removed;
    service.initNotification();
    await service.showNotification(NOTIFICATION_BODY_PREFIX + number);
  }
}
