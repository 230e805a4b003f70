// Loaded into the service worker: the story's night call, pushed by our service at its moment,
// shown as an incoming call even with the game closed. A tap opens the game (sw-notifications.js),
// whose own start rings the call that fell due, once.
const NIGHT_CALL_TITLES = { en: 'Incoming call', ru: 'Входящий звонок' };

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data?.json();
  } catch {
    return;
  }
  if (message?.type !== 'night-call' || !/^[0-9*#+-]{1,20}$/.test(String(message.number))) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // The game is on the screen: it rings the call itself, and the push is not shown.
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined;
      const title = `${NIGHT_CALL_TITLES[message.language] ?? NIGHT_CALL_TITLES.en} · ${message.number}`;
      // The same tag as the game's own call notification: one replaces the other, never two.
      return self.registration.showNotification(title, {
        tag: '1',
        renotify: true,
        requireInteraction: true,
        data: '',
        icon: new URL('assets/graphics/app/icon-192.png', self.registration.scope).href,
      });
    }),
  );
});
