import type { ServiceWorkerFacility } from './types';

// Phone builds carry their files with them.
export const serviceWorker: ServiceWorkerFacility = { registerServiceWorker: () => {}, reloadToUpdate: async () => {} };
export const { registerServiceWorker, reloadToUpdate } = serviceWorker;
