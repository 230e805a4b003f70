import { debugPrint } from '../../platform/debug_log';
import type { LocalNotifications } from '../../platform/notifications';
import { now } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';
import { appLocalizations } from '../l10n/app_localizations';

export const NOTIFICATION_TITLE = 'У вас 1 пропущенный звонок';
export const NOTIFICATION_BODY_PREFIX = 'Входящий звонок с номера ';
/** The notification of a call ringing while nobody sees the page: its own, so the missed-call one stays. */
export const INCOMING_NOTIFICATION_ID = 2;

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
    const game = context.game;
    game.platform.notifications.prepare();
    const outcome = game.calls.incoming(number);
    const ringing = { call: outcome, told: false };
    game.sight.ringing = ringing;
    outcome.settled = () => {
      if (game.sight.ringing !== ringing) return;
      IncomingCall.withdrawNotice(game);
      game.sight.ringing = undefined;
    };
    void IncomingCall.sendNotification(number, context, outcome);
    IncomingCall.start(number, context, outcome);
    IncomingCall.tellIfUnheard(game);
  }

  /**
   * A call rings that nobody hears, the page being hidden: a notification tells of it at once,
   * in the game's language, where the player allows them. Tapping it brings the page back.
   */
  static tellIfUnheard(game: GameState): void {
    const ringing = game.sight.ringing;
    if (!game.sight.hidden || !ringing || ringing.told || ringing.call.state !== 'ringing') return;
    ringing.told = true;
    const t = appLocalizations(game);
    game.platform.notifications
      .show({ id: INCOMING_NOTIFICATION_ID, title: t.incomingCall, body: ringing.call.number, payload: '' })
      .catch((error: unknown) => debugPrint(`notification not shown: ${String(error)}`));
  }

  /** The page went out of sight (a ringing call is told of) or came back (nothing is left to tell). */
  static sightChanged(game: GameState): void {
    if (game.sight.hidden) IncomingCall.tellIfUnheard(game);
    else IncomingCall.withdrawNotice(game);
  }

  /** The call has stopped ringing, or the player sees it ring: "Incoming call" would be stale. */
  private static withdrawNotice(game: GameState): void {
    const ringing = game.sight.ringing;
    if (!ringing?.told) return;
    ringing.told = false;
    game.platform.notifications.close(INCOMING_NOTIFICATION_ID);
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
