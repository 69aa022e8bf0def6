/*
 * Loads the real sw-push.js from the public folder, runs it in a fresh vm context and fires push
 * and notificationclick events at it. The fake global scope records shown notifications and opened
 * addresses, and the tests compare those records. Each test loads its own worker, so no listeners
 * or records carry over between cases.
 */
import fs from 'fs';
import path from 'path';
import vm from 'vm';

type Listener = (event: Record<string, unknown>) => void;

// Runs the service worker's push script against a stand-in for the worker's global scope.
function loadWorker(windows: { url: string; focus: jest.Mock }[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://app.lumora.test' },
    addEventListener: (name: string, listener: Listener) => listeners.set(name, listener),
    registration: {
      showNotification: async (title: string, options: unknown) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  const source = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'sw-push.js'), 'utf8');
  // The script sees just `self` and `URL` besides the language's own globals, so a worker API it
  // newly uses must be added here. Its listeners have to be registered during this synchronous run
  // for dispatch to find them.
  vm.runInNewContext(source, { self, URL });
  // Like a browser, this waits for the promise the listener hands to waitUntil, so the records are
  // complete when dispatch returns. A listener that skips waitUntil leaves the already resolved
  // default, and of several waitUntil calls just the last is awaited.
  const dispatch = async (name: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(name)!({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { dispatch, shown, opened };
}

/**
 * Mimics a push message's data: a string is parsed as JSON, so 'plain {' makes json() throw while
 * text() still returns it. Other values come back from json() as they are.
 */
const data = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
  text: () => String(value),
});

describe('the service worker push script', () => {
  it.each([
    [
      'shows the title and body the server sent',
      data({ title: 'Get on Reminder', body: 'Minibus is arriving Central 3 mins after!' }),
      'Get on Reminder',
      'Minibus is arriving Central 3 mins after!',
    ],
    ['shows a text that is not JSON as the body', data('plain {'), 'Lumora', 'plain {'],
    ['still shows a notification for an empty push', null, 'Lumora', ''],
  ])('%s', async (_name, payload, title, body) => {
    const worker = loadWorker([]);
    await worker.dispatch('push', { data: payload });
    // toEqual compares content and ignores prototypes, which matters because the options object is
    // built inside the vm context with that context's own Object.
    expect(worker.shown).toEqual([{ title, options: { body, tag: 'lumora-reminder', renotify: true } }]);
  });

  it("uses the reminder's tag from the push, so it replaces that reminder's notice", async () => {
    const worker = loadWorker([]);
    const tag = 'lumora-2000001-1-3-onboard';
    await worker.dispatch('push', { data: data({ title: '上車提示', body: '小巴於3分鐘後到達', tag }) });
    expect(worker.shown).toEqual([{ title: '上車提示', options: { body: '小巴於3分鐘後到達', tag, renotify: true } }]);
  });

  it("tags the notification with the server's tag, so a repeat of one reminder replaces it", async () => {
    const worker = loadWorker([]);
    const push = data({ title: 'T', body: 'B', tag: 'lumora-2000001-1-2-onboard' });
    await worker.dispatch('push', { data: push });
    await worker.dispatch('push', { data: push });
    // The fake records both calls and replaces nothing itself; the equal tags are what let a real
    // browser swap the first notice for the second.
    expect(worker.shown.map((s) => s.options)).toEqual(
      Array(2).fill({ body: 'B', tag: 'lumora-2000001-1-2-onboard', renotify: true }),
    );
  });

  it.each([
    ['focuses the open app', ['https://app.lumora.test/route/1'], 1, []],
    ['opens the app when no window of it is open', ['https://elsewhere.test/'], 0, ['/']],
  ])('a tap %s', async (_name, urls, focused, opened) => {
    const windows = urls.map((url) => ({ url, focus: jest.fn() }));
    const worker = loadWorker(windows);
    const close = jest.fn();
    await worker.dispatch('notificationclick', { notification: { close } });
    expect(close).toHaveBeenCalled();
    // Counts windows focused at least once: 1 for the window on the app's origin, 0 for the one
    // elsewhere, where '/' is opened instead.
    expect(windows.filter((w) => w.focus.mock.calls.length > 0)).toHaveLength(focused);
    expect(worker.opened).toEqual(opened);
  });
});
