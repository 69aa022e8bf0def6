import type { ServiceWorkerFacility } from './types';

// Phone builds carry their files with them.
export const serviceWorker: ServiceWorkerFacility = { registerServiceWorker: () => {} };
export const { registerServiceWorker } = serviceWorker;
