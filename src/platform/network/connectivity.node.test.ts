/*
 * Tests how the store turns a source's reports into a current value and change notices. The
 * browser cases drive a fake window through `browserSource`, so a switch passes from the event to
 * `navigator.onLine` and on to the store and its listeners. The device case keeps the source's
 * report callback and calls it by hand.
 */
import { browserSource } from './browserSource';
import { createConnectivityStore, type ConnectivitySource } from './connectivityStore';

/** A browser window whose network can be switched, firing the events a browser fires. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine } });
  const go = (next: boolean) => {
    // The flag must change before the event fires: `browserSource` reads `navigator.onLine` in its
    // handler, so the other order would report the old value.
    win.navigator.onLine = next;
    win.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };
  return { win, go };
}

describe('the web connectivity flag', () => {
  it.each([true, false])('starts from navigator.onLine (%s)', (onLine) => {
    const { win } = fakeWindow(onLine);
    expect(createConnectivityStore(browserSource(win), onLine).getIsConnected()).toBe(onLine);
  });

  it('follows offline and online events and tells each listener once per change', () => {
    const { win, go } = fakeWindow(true);
    const store = createConnectivityStore(browserSource(win), true);
    const heard: boolean[] = [];
    store.subscribeConnectivity((value) => heard.push(value));
    // Five events make three changes: the second false and the second true repeat the current
    // value and are not heard.
    go(false);
    go(false);
    go(true);
    go(true);
    go(false);
    expect(heard).toEqual([false, true, false]);
    expect(store.getIsConnected()).toBe(false);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const { win, go } = fakeWindow(true);
    const store = createConnectivityStore(browserSource(win), true);
    const listener = jest.fn();
    const unsubscribe = store.subscribeConnectivity(listener);
    unsubscribe();
    go(false);
    expect(listener).not.toHaveBeenCalled();
    // The store goes on following its source without listeners.
    expect(store.getIsConnected()).toBe(false);
  });
});

describe('a connectivity flag reported later (device)', () => {
  it('counts as offline until the first report, which is heard as a change', () => {
    // Does nothing until the store calls the source, which puts the real callback here.
    let report: (value: boolean) => void = () => undefined;
    const source: ConnectivitySource = (r) => {
      report = r;
    };
    const store = createConnectivityStore(source, false);
    const heard: boolean[] = [];
    store.subscribeConnectivity((value) => heard.push(value));
    expect(store.getIsConnected()).toBe(false);
    report(true);
    expect(heard).toEqual([true]);
    expect(store.getIsConnected()).toBe(true);
  });
});
