import { type NightCall, PUSH_MARK } from '../night_call_push';

// The night call on the web's own push: a subscription of this game's service worker, and the
// moment, caller and language sent to our push service, which pushes at that moment. The
// service worker (sw-push.js) shows the call; a tap opens the game, which rings it.

interface Mark {
  readonly endpoint: string;
  /** "cancel": the service may still hold the call, and has to be told. */
  readonly state: 'scheduled' | 'cancel';
}

function readMark(): Mark | undefined {
  try {
    const raw = localStorage.getItem(PUSH_MARK);
    return raw ? (JSON.parse(raw) as Mark) : undefined;
  } catch {
    return undefined;
  }
}

function writeMark(mark: Mark | undefined): void {
  try {
    if (mark) localStorage.setItem(PUSH_MARK, JSON.stringify(mark));
    else localStorage.removeItem(PUSH_MARK);
  } catch {}
}

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
  // Our own service, never a credential of the game's origin.
  credentials: 'omit',
});

const base64url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
}

/** Waits for the player's answer when the browser is still asking; true once allowed. */
async function allowed(): Promise<boolean> {
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  const status = await navigator.permissions?.query({ name: 'notifications' }).catch(() => undefined);
  if (!status) return false;
  return new Promise((resolve) => {
    status.addEventListener('change', function answered() {
      status.removeEventListener('change', answered);
      resolve(status.state === 'granted');
    });
  });
}

/** Withdrawing the permission later deletes what the service holds. */
async function watchPermission(service: URL): Promise<void> {
  const status = await navigator.permissions?.query({ name: 'notifications' }).catch(() => undefined);
  status?.addEventListener('change', () => {
    if (status.state !== 'granted') void cancelNightCall(service);
  });
}

export async function scheduleNightCall(service: URL, call: NightCall): Promise<void> {
  if (!(await allowed())) return;
  const worker = await registration();
  if (!worker?.pushManager) return;
  const key = await fetch(new URL('key', service), { credentials: 'omit' });
  if (!key.ok) return;
  const { publicKey } = (await key.json()) as { publicKey: string };
  let subscription = await worker.pushManager.getSubscription();
  const subscribedKey = subscription?.options.applicationServerKey;
  // A subscription made for another service's key cannot carry this service's pushes.
  if (subscription && (!subscribedKey || base64url(subscribedKey) !== publicKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await worker.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: publicKey,
  });
  const answer = await fetch(
    new URL('night-call', service),
    json('PUT', {
      subscription: subscription.toJSON(),
      due: call.due.toISOString(),
      number: call.number,
      language: call.language,
    }),
  );
  if (!answer.ok) throw new Error(`the push service answered ${answer.status}`);
  writeMark({ endpoint: subscription.endpoint, state: 'scheduled' });
  await watchPermission(service);
}

export async function cancelNightCall(service: URL): Promise<void> {
  const mark = readMark();
  if (!mark) return;
  // Kept until the service has heard it: the next start tries again.
  writeMark({ ...mark, state: 'cancel' });
  const answer = await fetch(new URL('night-call', service), json('DELETE', { endpoint: mark.endpoint }));
  // 400: the service refuses this endpoint, so it holds nothing for it either.
  if (!answer.ok && answer.status !== 400) throw new Error(`the push service answered ${answer.status}`);
  writeMark(undefined);
  const subscription = await (await registration())?.pushManager?.getSubscription();
  if (subscription?.endpoint === mark.endpoint) await subscription.unsubscribe();
}

export async function checkPending(service: URL): Promise<void> {
  const mark = readMark();
  if (!mark) return;
  if (mark.state === 'cancel' || Notification.permission !== 'granted') await cancelNightCall(service);
  else await watchPermission(service);
}
