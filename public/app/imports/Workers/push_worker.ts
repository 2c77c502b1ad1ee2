/**
 * The web-push service worker: every push becomes a system notification, and a click on one
 * opens the app. Loaded as a classic worker script, so it imports and exports nothing.
 */
{
  const scope = self as unknown as ServiceWorkerGlobalScope;

  /** The app's own address: the worker lives in app/imports/Workers/ under it. */
  const appAddress = new URL('../../../', scope.location.href).href;

  interface PushPayload {
    title?: unknown;
    body?: unknown;
    icon?: unknown;
    badge?: unknown;
    data?: unknown;
  }

  const readPayload = (data: PushMessageData | null): PushPayload => {
    if (!data) return {};
    try {
      const parsed: unknown = JSON.parse(data.text());
      return typeof parsed === 'object' && parsed !== null ? (parsed as PushPayload) : {};
    } catch {
      // Not JSON: still show a notification (browsers require one for every push).
      return {};
    }
  };

  const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

  scope.addEventListener('push', (event) => {
    const payload = readPayload(event.data);
    const options: NotificationOptions & { vibrate: number[] } = {
      body: text(payload.body, 'New message'),
      icon: text(payload.icon, ''),
      badge: text(payload.badge, ''),
      vibrate: [200, 100, 200],
      data: payload.data ?? { dateOfArrival: Date.now(), primaryKey: 1 },
    };
    event.waitUntil(scope.registration.showNotification(text(payload.title, 'Corvela'), options));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => client.url.startsWith(appAddress));
        if (open) await open.focus();
        else await scope.clients.openWindow(appAddress);
      })(),
    );
  });
}
