import type { BuildContext } from '../platform/navigator';
import { localNotifications } from '../platform/notifications';
import { now } from '../platform/timers';
import { IncomingCallOutcome, IncomingCallRoute } from '../view/incoming_call_view';

export const NOTIFICATION_TITLE = 'У вас 1 пропущенный звонок';
export const NOTIFICATION_BODY_PREFIX = 'Входящий звонок с номера ';

export class NotificationService {
  private static _notificationService: NotificationService | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance, as every caller expects
    if (NotificationService._notificationService) return NotificationService._notificationService;
    NotificationService._notificationService = this;
  }

  get notifications() {
    return localNotifications();
  }

  initNotification(): void {
    this.notifications.initialize();
  }

  async showNotification(body: string): Promise<void> {
    const at = new Date(now().getTime() + 1000);
    await this.notifications.schedule({ id: 1, title: NOTIFICATION_TITLE, body, payload: '' }, at);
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
    localNotifications().prepare();
    const outcome = new IncomingCallOutcome();
    void IncomingCall.sendNotification(number, context, outcome);
    IncomingCall.start(number, context, outcome);
  }

  static start(number: string, context: BuildContext, outcome = new IncomingCallOutcome()): void {
    context.navigator.push(new IncomingCallRoute(number, outcome));
  }

  /** Waits until the player has left its screen with the back button, then notifies. */
  static async sendNotification(
    number: string,
    context: BuildContext,
    outcome = new IncomingCallOutcome(),
  ): Promise<void> {
    const service = new NotificationService();
    const page = context.navigator.push(new IncomingCallRoute(number, outcome));
    await page.removed;
    service.initNotification();
    await service.showNotification(NOTIFICATION_BODY_PREFIX + number);
  }
}
