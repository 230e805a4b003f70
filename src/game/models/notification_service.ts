import type { LocalNotifications } from '../../platform/notifications';
import { now } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';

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
    await this.notifications.schedule(
      { id: 1, title: NOTIFICATION_TITLE, body, payload: '' },
      at,
      this.game.timers,
    );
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
    const outcome = context.game.calls.incoming(number);
    void IncomingCall.sendNotification(number, context, outcome);
    IncomingCall.start(number, context, outcome);
  }

  static start(number: string, context: BuildContext, outcome = context.game.calls.incoming(number)): void {
    context.game.screens.pushIncomingCall(context, number, outcome);
  }

  /** Waits until the player has left its screen with the back button, then notifies. */
  static async sendNotification(
    number: string,
    context: BuildContext,
    outcome = context.game.calls.incoming(number),
  ): Promise<void> {
    const service = new NotificationService(context.game);
    const page = context.game.screens.pushIncomingCall(context, number, outcome);
    await page.removed;
    service.initNotification();
    await service.showNotification(NOTIFICATION_BODY_PREFIX + number);
  }
}
