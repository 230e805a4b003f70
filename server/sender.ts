import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { StoredCall } from './store.ts';

/** What became of one push: delivered, the subscription is gone, refused for good, or try again. */
export type Outcome = 'sent' | 'gone' | 'refused' | 'retry';

/** What the service worker reads from the push. */
export interface NightCallMessage {
  readonly type: 'night-call';
  readonly number: string;
  readonly language: string;
}

export interface Sender {
  send(call: StoredCall, ttlSeconds: number): Promise<Outcome>;
}

/** Longest a push service may take to answer; a slow one is tried again later. */
const SEND_TIMEOUT_MS = 10_000;

/** Web Push through `web-push`: VAPID-signed, the message encrypted for the subscription's keys. */
export function webPushSender(options: {
  vapid: { subject: string; publicKey: string; privateKey: string };
  agent?: Agent;
}): Sender {
  return {
    async send(call, ttlSeconds) {
      const message: NightCallMessage = { type: 'night-call', number: call.number, language: call.language };
      try {
        await sendNotification(
          { endpoint: call.endpoint, keys: { p256dh: call.p256dh, auth: call.auth } },
          JSON.stringify(message),
          {
            vapidDetails: options.vapid,
            TTL: ttlSeconds,
            urgency: 'high',
            // A push service keeps one pending message per topic: a rescheduled call never arrives twice.
            topic: 'nightcall',
            timeout: SEND_TIMEOUT_MS,
            ...(options.agent ? { agent: options.agent } : {}),
          },
        );
        return 'sent';
      } catch (error) {
        // Any other answer than 2xx is an error here; a redirect is one too, and is not followed.
        if (!(error instanceof WebPushError)) return 'retry';
        const status = error.statusCode;
        if (status === 404 || status === 410) return 'gone';
        if (status === 429 || status >= 500) return 'retry';
        return 'refused';
      }
    },
  };
}
