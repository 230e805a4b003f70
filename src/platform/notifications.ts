// Local notifications: tell the player of a call they did not take.

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

export interface LocalNotifications {
  /** Prepares the service; returns at once. */
  initialize(): void;
  /** A notification may follow soon: be ready to ask for permission on the player's next tap. */
  prepare(): void;
  /** Shows the notification at `at`; a notification with the same id replaces the earlier one. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
}

export interface ScheduledNotification {
  readonly notification: LocalNotification;
  readonly at: Date;
}

/** Test double: keeps what was scheduled. */
export class RecordingNotifications implements LocalNotifications {
  initialized = 0;
  prepared = 0;
  readonly scheduled: ScheduledNotification[] = [];
  /** Every call, in the order made. */
  readonly calls: ('initialize' | 'prepare' | 'schedule')[] = [];

  initialize(): void {
    this.initialized++;
    this.calls.push('initialize');
  }

  prepare(): void {
    this.prepared++;
    this.calls.push('prepare');
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    this.scheduled.push({ notification, at });
    this.calls.push('schedule');
  }
}

/** Where the platform shows no notifications: the game goes on without them. */
export class NoNotifications implements LocalNotifications {
  initialize(): void {}
  prepare(): void {}
  async schedule(): Promise<void> {}
}
