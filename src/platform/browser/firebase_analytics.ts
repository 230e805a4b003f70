import { type Analytics, DebugAnalytics, type EventParams, type LoggedEvent } from '../analytics';
import { keepLast } from '../bounded';
import { debugPrint } from '../debug_log';
import type { Consent, PrivacyServices } from '../privacy';

type FirebaseConfig = Record<string, string>;

/** Events logged before the SDK answers that are kept for it; a start-up sends a handful. */
export const QUEUED_EVENTS = 100;

/**
 * Sends to Firebase once its SDK has loaded; events logged before that are kept and sent then
 * (the latest `QUEUED_EVENTS` of them). When the SDK fails or the browser cannot run it, none
 * are kept any more: nothing would ever send them.
 */
export class FirebaseAnalytics implements Analytics {
  private send: ((name: string, params: EventParams) => void) | undefined;
  private givenUp = false;
  private readonly queued: LoggedEvent[] = [];

  constructor(private readonly local: DebugAnalytics) {}

  get waiting(): number {
    return this.queued.length;
  }

  attach(send: (name: string, params: EventParams) => void): void {
    this.givenUp = false;
    this.send = send;
    for (const e of this.queued.splice(0)) send(e.name, e.params);
  }

  /** The SDK will never send: forget what waits for it, and keep nothing from now on. */
  giveUp(): void {
    this.send = undefined;
    this.givenUp = true;
    this.queued.length = 0;
  }

  logEvent(name: string, params: EventParams): void {
    this.local.logEvent(name, params);
    if (this.send) this.send(name, params);
    else if (!this.givenUp) keepLast(this.queued, { name, params }, QUEUED_EVENTS);
  }
}

function buildTimeConfig(): FirebaseConfig | undefined {
  const raw = import.meta.env?.VITE_FIREBASE_CONFIG as string | undefined;
  if (!raw) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as FirebaseConfig) : undefined;
  } catch {
    debugPrint('analytics: VITE_FIREBASE_CONFIG is not JSON; using the debug log only');
    return undefined;
  }
}

/** Firebase's consent types from the player's answer. */
function consentSettings(consent: Consent) {
  const state = (allowed: boolean) => (allowed ? 'granted' : 'denied');
  return {
    analytics_storage: state(consent.analytics),
    ad_storage: state(consent.personalisedAds),
    ad_user_data: state(consent.personalisedAds),
    ad_personalization: state(consent.personalisedAds),
  } as const;
}

/** Whether this build sends analytics to Firebase. */
export function firebaseConfigured(): boolean {
  return buildTimeConfig() !== undefined;
}

/**
 * Hands the game's analytics (`owner.analytics`) to Firebase. Start-up waits for this, but
 * never longer than `timeoutMs`: a slow or failing analytics service must not keep the game
 * from starting. Without a build-time Firebase config the SDK is never downloaded. With
 * `consent`, events wait for the player's first answer, and every answer after it takes
 * effect at once: Firebase is told first (`setConsent`); on a yes the events go; on a no,
 * collection is switched off, nothing more is sent and nothing is kept (no analytics
 * instance is made at all while the answer has never been yes).
 */
export async function initAnalytics(
  owner: { analytics: Analytics },
  timeoutMs = 2000,
  config = buildTimeConfig(),
  consent?: Pick<PrivacyServices, 'subscribe'>,
): Promise<void> {
  if (!config) return;
  const current = owner.analytics;
  const local = current instanceof DebugAnalytics ? current : new DebugAnalytics();
  const firebase = new FirebaseAnalytics(local);
  owner.analytics = firebase;
  const load = (async () => {
    const [{ initializeApp }, fa] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
    const app = initializeApp(config);
    // isSupported decides only whether events leave the page; nothing waits on it.
    void fa.isSupported().then((ok) => {
      if (!ok) {
        debugPrint('analytics: Firebase Analytics is not supported in this browser');
        firebase.giveUp();
        return;
      }
      let handle: ReturnType<typeof fa.getAnalytics> | undefined;
      const follow = (answer: Consent | undefined) => {
        // Before the instance: its first hit already follows the answer.
        if (answer) fa.setConsent(consentSettings(answer));
        if (answer && !answer.analytics) {
          debugPrint('analytics: the player said no; nothing is sent');
          if (handle) fa.setAnalyticsCollectionEnabled(handle, false);
          firebase.giveUp();
          return;
        }
        const first = !handle;
        handle ??= fa.getAnalytics(app);
        if (!first) fa.setAnalyticsCollectionEnabled(handle, true);
        const h = handle;
        firebase.attach((name, params) => fa.logEvent(h, name, params));
      };
      if (consent) consent.subscribe(follow);
      else follow(undefined);
    });
  })().catch((error: unknown) => {
    debugPrint(`analytics: Firebase failed to start: ${String(error)}`);
    firebase.giveUp();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugPrint('analytics: Firebase did not answer in time; starting without waiting');
      resolve();
    }, timeoutMs);
  });
  await Promise.race([load, timeout]);
  clearTimeout(timer);
}
