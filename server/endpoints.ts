// A push service POSTs to whatever URL a client hands it, so the service only ever talks to
// the browsers' own push services: anything else would let a stranger aim it at other hosts.

/** Hosts of the browsers' push services, exact or (with a leading dot) any subdomain. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  // Chrome, Edge on Android, Opera, Samsung Internet and other Chromium browsers (FCM)
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox (autopush)
  'updates.push.services.mozilla.com',
  '.push.services.mozilla.com',
  // Safari on macOS and iOS 16.4+
  'web.push.apple.com',
  '.push.apple.com',
  // Edge on Windows (WNS)
  '.notify.windows.com',
];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const MAX_ENDPOINT_LENGTH = 1024;

export interface EndpointRules {
  /** Tests only: also a receiver of our own on this machine, on any port. */
  readonly allowLoopback?: boolean;
}

function knownPushHost(host: string): boolean {
  return PUSH_SERVICE_HOSTS.some((known) =>
    known.startsWith('.') ? host.endsWith(known) && host.length > known.length : host === known,
  );
}

/** The endpoint as a URL when the service may send to it, else why not. */
export function checkEndpoint(raw: unknown, rules: EndpointRules = {}): URL | string {
  if (typeof raw !== 'string' || raw.length === 0) return 'no endpoint';
  if (raw.length > MAX_ENDPOINT_LENGTH) return 'endpoint too long';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'endpoint is not a URL';
  }
  if (url.protocol !== 'https:') return 'endpoint is not https';
  if (url.username || url.password) return 'endpoint carries credentials';
  if (url.hash) return 'endpoint has a fragment';
  if (rules.allowLoopback && LOOPBACK.has(url.hostname)) return url;
  // A push service listens on the https port; another port is another server on that host.
  if (url.port !== '') return 'endpoint names a port';
  if (!knownPushHost(url.hostname)) return 'endpoint is not a browser push service';
  return url;
}
