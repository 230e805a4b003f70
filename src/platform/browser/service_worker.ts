import { debugPrint } from '../debug_log';

/** Registers the offline cache; a new version waits for the next launch. */
export function registerServiceWorker(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || import.meta.env.DEV) return;
  sw.register('./sw.js', { scope: './' }).catch((error: unknown) =>
    debugPrint(`service worker not registered: ${String(error)}`),
  );
}
