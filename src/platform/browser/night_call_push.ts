import { debugPrint } from '../debug_log';
import { type NightCall, type NightCallPush, PUSH_MARK } from '../night_call_push';
import * as webPush from './web_push';

/**
 * Where the push service answers: VITE_PUSH_URL (a service deployed elsewhere), else
 * "push/" beside the game, as `npm start` serves it; "off" for a build without one.
 */
export function pushServiceUrl(setting: string | undefined, base: string): URL | undefined {
  const value = setting?.trim();
  if (value === 'off') return undefined;
  const url = new URL(value || 'push/', base);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

function marked(): boolean {
  try {
    return globalThis.localStorage?.getItem(PUSH_MARK) != null;
  } catch {
    return false;
  }
}

/**
 * The browser's night-call push. This module is loaded (platform.ts) only when the story
 * sets its night call or rings it, or when the service still holds one that has to be
 * cancelled: the first screen never pays for it. The operations run one after the other,
 * in the order asked.
 */
export class BrowserNightCallPush implements NightCallPush {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly service: URL | undefined) {}

  private run(what: string, step: (push: typeof webPush) => Promise<unknown>): void {
    const service = this.service;
    if (!service) return;
    this.queue = this.queue
      .then(() => step(webPush))
      .catch((error) => debugPrint(`night call push: ${what} failed: ${String(error)}`));
  }

  schedule(call: NightCall): void {
    if (!('PushManager' in globalThis) || globalThis.Notification?.permission === 'denied') return;
    this.run('schedule', (push) => push.scheduleNightCall(this.service!, call));
  }

  cancel(): void {
    if (marked()) this.run('cancel', (push) => push.cancelNightCall(this.service!));
  }

  /** At start: a cancel that never reached the service, or a permission withdrawn since, goes now. */
  checkPending(): void {
    if (marked()) this.run('check', (push) => push.checkPending(this.service!));
  }
}

let shared: BrowserNightCallPush | undefined;

/** The one night-call push of this page, to the service the build names. */
export function browserNightCallPush(): BrowserNightCallPush {
  shared ??= new BrowserNightCallPush(
    pushServiceUrl(import.meta.env.VITE_PUSH_URL as string | undefined, document.baseURI),
  );
  return shared;
}
