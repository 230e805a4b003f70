import { signal } from '@preact/signals-core';
import type { Workbox } from 'workbox-window';
import { debugPrint } from '../debug_log';
import type { AppUpdates } from '../updates';

/**
 * How often an open game asks for a new version. The browser looks only when a page loads,
 * and an installed game is rarely loaded again: it stays open in the background for days.
 */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The offline cache and its updates (workbox-window). A new version installs in the
 * background and then waits: it takes over only when the player restarts from the notice,
 * or on the next launch once every window of the old one has closed.
 */
class ServiceWorkerUpdates implements AppUpdates {
  readonly ready = signal(false);
  private workbox: Workbox | undefined;
  private restarting = false;
  /** Another window's restart has put the new version in charge of this one too. */
  private taken = false;

  async register(): Promise<void> {
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw || import.meta.env.DEV || this.workbox) return;
    // Its own chunk: the first screen does not wait for it.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox('./sw.js', { scope: './' });
    this.workbox = workbox;
    // Also when a version was already waiting as this page loaded.
    workbox.addEventListener('waiting', () => {
      this.ready.value = true;
    });
    // Only the window that asked for the restart reloads; another one keeps its game.
    workbox.addEventListener('controlling', () => {
      if (this.restarting) globalThis.location.reload();
      else this.taken = true;
    });
    try {
      await workbox.register();
    } catch (error) {
      debugPrint(`service worker not registered: ${String(error)}`);
      return;
    }
    const check = () => {
      if (!this.ready.peek()) workbox.update().catch(() => {});
    };
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  restart(): void {
    if (!this.workbox || !this.ready.peek() || this.restarting) return;
    this.restarting = true;
    if (this.taken) globalThis.location.reload();
    else this.workbox.messageSkipWaiting();
  }
}

export const serviceWorkerUpdates = new ServiceWorkerUpdates();

/** Registers the offline cache; a new version is offered on the home screen once installed. */
export function registerServiceWorker(): void {
  void serviceWorkerUpdates.register();
}
