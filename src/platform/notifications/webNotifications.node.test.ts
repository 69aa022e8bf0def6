/*
 * Runs the browser notification code in Node against stubs of the two ways a notice can be shown,
 * the service worker and the constructor. Each test first installs the stubs, then presents a
 * notice under fake timers, and finally compares the recorded list, which holds the way taken and
 * the exact options passed.
 */
import { presentNotification } from './index';

type Shown = { via: 'worker' | 'constructor'; title: string; options: unknown };

// A browser where the Notification constructor may throw as Chrome on Android's does, with or
// without the app's service worker.
function browser({ worker, constructorThrows }: { worker: 'active' | 'none'; constructorThrows: boolean }) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = 'granted';
    constructor(title: string, options: unknown) {
      if (constructorThrows) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      shown.push({ via: 'constructor', title, options });
    }
  }
  const registration = {
    active: {},
    showNotification: async (title: string, options: unknown) => void shown.push({ via: 'worker', title, options }),
  };
  // With no worker, getRegistration gives undefined and ready never settles, so only the
  // ten-second timer can end the wait and lead on to the constructor.
  const serviceWorker = {
    getRegistration: async () => (worker === 'active' ? registration : undefined),
    ready: new Promise(() => undefined),
  };
  Object.assign(globalThis, { Notification: FakeNotification });
  // Newer Node versions define navigator as a getter, which Object.assign could not overwrite;
  // configurable lets the next test define it again.
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker }, configurable: true });
  return shown;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

/** Presents the notice, letting the wait for a worker that never comes run out. */
async function present(notice: Parameters<typeof presentNotification>[0]): Promise<void> {
  // Not awaited yet: without a worker it hangs on a fake timer, which the next line moves by the
  // same 10,000 ms the code waits.
  const done = presentNotification(notice);
  await jest.advanceTimersByTimeAsync(10_000);
  await done;
}

const NOTICE = { title: '上車提示', body: '小巴於3分鐘後到達 中環 ！', tag: 'lumora-2000001-1-1-onboard' };

describe('reminder notices in the browser', () => {
  it.each([
    ['through the service worker even where the constructor throws', 'active', true, 'worker'],
    ['through the constructor where no service worker comes', 'none', false, 'constructor'],
  ] as const)('are shown %s, with their tag and renotify', async (_name, worker, constructorThrows, via) => {
    const shown = browser({ worker, constructorThrows });
    await present({ ...NOTICE, renotify: true });
    expect(shown).toEqual([
      { via, title: NOTICE.title, options: { body: NOTICE.body, tag: NOTICE.tag, renotify: true } },
    ]);
  });

  it('without a tag carry no renotify, which browsers refuse untagged', async () => {
    const shown = browser({ worker: 'active', constructorThrows: true });
    await present({ title: 'a', body: 'b', renotify: true });
    expect(shown).toEqual([{ via: 'worker', title: 'a', options: { body: 'b' } }]);
  });

  it('log a warning and never throw when neither way works', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown = browser({ worker: 'none', constructorThrows: true });
    await present(NOTICE);
    expect(shown).toEqual([]);
    // The TypeError comes from the constructor, tried once the wait ran out; it throws before
    // recording, so the list stays empty.
    expect(warn).toHaveBeenCalledWith('presentNotification err', expect.any(TypeError));
    warn.mockRestore();
  });
});
