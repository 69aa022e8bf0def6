/* global self */
// Web Push for reminders, imported by the app's service worker. The app server sends the
// notification's title and body as JSON, already worded in the rider's language.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof message.title === 'string' && message.title !== '' ? message.title : 'Lumora';
  const body = typeof message.body === 'string' ? message.body : '';
  // The server tags each reminder as the app's own notices of it are tagged, so a repeated push
  // replaces its notification rather than adding one, and still alerts (renotify).
  const tag = typeof message.tag === 'string' && message.tag !== '' ? message.tag : 'lumora-reminder';
  event.waitUntil(self.registration.showNotification(title, { body, tag, renotify: true }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (own) return own.focus();
      return self.clients.openWindow('/');
    })(),
  );
});
