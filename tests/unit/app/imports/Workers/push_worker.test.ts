/*
 * Loads the push worker against a fake `self` and calls the handlers it registers by hand. `push`
 * sends one push event, waits for the work handed to `waitUntil` and returns the arguments of the
 * notification shown. The click tests do the same for `notificationclick` and check whether a
 * window is focused or opened.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown) => void;
const handlers: Record<string, Handler> = {};
const showNotification = vi.fn(async (_title: string, _options: unknown) => undefined);
const clients = { matchAll: vi.fn(async (): Promise<unknown[]> => []), openWindow: vi.fn(async () => null) };

beforeAll(async () => {
  // The worker registers its listeners while loading, so the fake global has to exist before the
  // import.
  vi.stubGlobal('self', {
    location: { href: 'https://corvela.example/web/app/imports/Workers/push_worker.js' },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    registration: { showNotification },
    clients,
  });
  // The worker is a classic script (no exports), so it is loaded by address.
  const worker: string = '../../../../../public/app/imports/Workers/push_worker.ts';
  // The address is typed as a plain string so that TypeScript doesn't resolve it as a module, and
  // the marker keeps Vite from analysing the import.
  await import(/* @vite-ignore */ worker);
  vi.unstubAllGlobals();
});

async function push(data: { text(): string } | null) {
  const waits: Promise<unknown>[] = [];
  // The mock is shared by all cases; without clearing, `calls[0]` would be an earlier push's
  // notification.
  showNotification.mockClear();
  handlers.push!({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
  // Exactly one promise must be handed over, and it has to cover the display of the notification.
  expect(waits).toHaveLength(1);
  return showNotification.mock.calls[0] as unknown as [string, Record<string, unknown>];
}

describe('the push worker', () => {
  // The three rows fail at different stages: no data at all, text that can't be parsed, and 42,
  // which parses but has no members to read.
  it.each([
    ['no data', null],
    ['data that is not JSON', { text: () => 'plain text, not JSON' }],
    ['JSON that is not a record', { text: () => '42' }],
  ])('shows the default notification for %s', async (_label, data) => {
    const [title, options] = await push(data);
    expect(title).toBe('Corvela');
    expect(options).toMatchObject({ body: 'New message', icon: '', badge: '', vibrate: [200, 100, 200] });
    expect(options.data).toMatchObject({ primaryKey: 1, dateOfArrival: expect.any(Number) });
  });

  it('shows the payload\'s own members', async () => {
    const payload = { title: 'Vela', body: 'Your image is ready', icon: '/i.png', badge: '/b.png', data: { url: 'x' } };
    const [title, options] = await push({ text: () => JSON.stringify(payload) });
    expect(title).toBe('Vela');
    expect(options).toMatchObject({ body: 'Your image is ready', icon: '/i.png', badge: '/b.png', data: { url: 'x' } });
  });

  it('a click opens the app\'s own address, also under a sub-path', async () => {
    const close = vi.fn();
    const waits: Promise<unknown>[] = [];
    handlers.notificationclick!({ notification: { close }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    expect(close).toHaveBeenCalled();
    // Cutting `app/imports/Workers/push_worker.js` from the worker's own address leaves the
    // `/web/` folder, so the sub-path survives.
    expect(clients.openWindow).toHaveBeenCalledWith('https://corvela.example/web/');
  });

  it('a click focuses an app window that is already open', async () => {
    const focus = vi.fn(async () => undefined);
    // The first window is on the same host but outside `/web/`, and has no `focus`, so choosing by
    // host alone would fail. The second matches in spite of its query.
    clients.matchAll.mockResolvedValueOnce([{ url: 'https://corvela.example/other/' }, { url: 'https://corvela.example/web/?x=1', focus }]);
    // The preceding click test opened a window through this same mock, so its calls must be
    // dropped.
    clients.openWindow.mockClear();
    const waits: Promise<unknown>[] = [];
    handlers.notificationclick!({ notification: { close: vi.fn() }, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    expect(focus).toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });
});
