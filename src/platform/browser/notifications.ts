import { debugPrint } from '../debug_log';
import type { LocalNotification, LocalNotifications } from '../notifications';
import type { Timers } from '../timers';

// A page cannot hand a notification to the system for later, so a one-shot timer shows
// it through the service worker while the page lives. Permission is asked once, on a
// player's tap, never at load; refusal is silent.

export class BrowserNotifications implements LocalNotifications {
  private permissionAsked = false;

  initialize(): void {
    this.askOnNextTap();
  }

  prepare(): void {
    this.askOnNextTap();
  }

  /** The browser asks only from a user gesture: wait for the next tap in the page. */
  askOnNextTap(): void {
    const N = globalThis.Notification;
    if (this.permissionAsked || typeof N === 'undefined' || N.permission !== 'default') return;
    this.permissionAsked = true;
    const ask = () => {
      globalThis.removeEventListener('pointerup', ask, true);
      N.requestPermission().catch(() => {});
    };
    globalThis.addEventListener('pointerup', ask, true);
  }

  async schedule(notification: LocalNotification, at: Date, timers: Timers): Promise<void> {
    const delay = at.getTime() - Date.now();
    if (delay <= 0) throw new Error('a notification must be scheduled in the future');
    timers.start(delay, () => void this.show(notification));
  }

  async show(n: LocalNotification): Promise<void> {
    const N = globalThis.Notification;
    if (typeof N === 'undefined' || N.permission !== 'granted') return;
    const options: NotificationOptions & { renotify?: boolean } = {
      body: n.body,
      tag: String(n.id),
      renotify: true,
      data: n.payload,
      icon: `${import.meta.env?.BASE_URL ?? '/'}assets/graphics/app/icon-192.png`,
    };
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(n.title, options);
      else new N(n.title, options);
    } catch (error) {
      debugPrint(`notification not shown: ${String(error)}`);
    }
  }

  close(id: number): void {
    const N = globalThis.Notification;
    if (typeof N === 'undefined' || N.permission !== 'granted') return;
    void globalThis.navigator?.serviceWorker
      ?.getRegistration()
      .then((registration) => registration?.getNotifications({ tag: String(id) }))
      .then((shown) => {
        for (const n of shown ?? []) n.close();
      })
      .catch((error: unknown) => debugPrint(`notification not closed: ${String(error)}`));
  }
}
