import type { ServiceWorkerFacility } from './types';

let registrations = 0;

export const serviceWorker: ServiceWorkerFacility = {
  registerServiceWorker: () => {
    registrations += 1;
  },
};
export const { registerServiceWorker } = serviceWorker;

export function getRegistrations(): number {
  return registrations;
}
