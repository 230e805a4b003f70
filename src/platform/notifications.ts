// Local notifications: tell the player of a call they cannot hear or did not take.

import type { Timers } from './timers';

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
  /**
   * Shows the notification at `at`, waiting on the game's `timers`; a notification with the
   * same id replaces the earlier one.
   */
  schedule(notification: LocalNotification, at: Date, timers: Timers): Promise<void>;
  /** Shows the notification now, where the player allows notifications; the same id replaces. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes away the notification with this id, if it is still shown. */
  close(id: number): void;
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
  /** Shown at once, in order. */
  readonly shown: LocalNotification[] = [];
  /** The ids taken away, in order. */
  readonly closed: number[] = [];
  /** Every call, in the order made. */
  readonly calls: ('initialize' | 'prepare' | 'schedule' | 'show' | 'close')[] = [];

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

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    this.calls.push('show');
  }

  close(id: number): void {
    this.closed.push(id);
    this.calls.push('close');
  }
}

/** Where the platform shows no notifications: the game goes on without them. */
export class NoNotifications implements LocalNotifications {
  initialize(): void {}
  prepare(): void {}
  async schedule(): Promise<void> {}
  async show(): Promise<void> {}
  close(): void {}
}
