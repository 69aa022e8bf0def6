import { Workbox } from 'workbox-window';

import type { ServiceWorkerFacility } from './types';

// The precache downloads start once the browser is idle after the first screen.
const START_AFTER_MS = 3000;

let registered = false;

function register(): void {
  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', (event) => {
    // A new build found during an earlier visit: it takes over at this start, before the rider
    // has done anything. One found during this visit waits for the next start, so the pages of
    // the running build keep their files.
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  void wb.register();
}

export const serviceWorker: ServiceWorkerFacility = {
  registerServiceWorker: () => {
    if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // The development server has no built worker.
    if (process.env.NODE_ENV !== 'production') return;
    registered = true;
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    setTimeout(() => (idle ? idle(register, { timeout: 5000 }) : register()), START_AFTER_MS);
  },
};
export const { registerServiceWorker } = serviceWorker;
