import { logWarning } from '../../core/log';
import type { ServiceWorkerFacility } from './types';

// The precache downloads start once the browser is idle after the first screen.
const START_AFTER_MS = 3000;

let registered = false;

async function register(): Promise<void> {
  // Loaded here, seconds after the first screen: keeps the kit out of the first visit.
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', (event) => {
    // A new build found during an earlier visit: it takes over at this start, before the rider
    // has done anything. One found during this visit waits for the next start, so the pages of
    // the running build keep their files.
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  await wb.register();
}

// A waiting worker that does not take over within this long is not waited for: the reload
// then still fetches the newest page, and the worker takes over at the next start.
const TAKE_OVER_WAIT_MS = 3000;

async function reloadToUpdate(): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const waiting = container ? (await container.getRegistration())?.waiting : null;
  if (container && waiting) {
    await new Promise<void>((resolve) => {
      container.addEventListener('controllerchange', () => resolve(), { once: true });
      setTimeout(resolve, TAKE_OVER_WAIT_MS);
      // The message the generated worker answers with skipWaiting().
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  }
  window.location.reload();
}

function start(): void {
  register().catch((error: unknown) => logWarning('service worker registration', error));
}

export const serviceWorker: ServiceWorkerFacility = {
  registerServiceWorker: () => {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The development server has no built worker.
    if (process.env.NODE_ENV !== 'production') return;
    registered = true;
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    setTimeout(() => (idle ? idle(start, { timeout: 5000 }) : start()), START_AFTER_MS);
  },
  reloadToUpdate,
};
export const { registerServiceWorker } = serviceWorker;
export { reloadToUpdate };
