/*
 * Counts registrations and update reloads without touching a worker or page. The counts are module
 * state, so they carry over from test to test until resetServiceWorker zeroes them.
 */
import type { ServiceWorkerFacility } from './types';

let registrations = 0;
let reloads = 0;

export const serviceWorker: ServiceWorkerFacility = {
  registerServiceWorker: () => {
    registrations += 1;
  },
  reloadToUpdate: async () => {
    reloads += 1;
  },
};
export const { registerServiceWorker, reloadToUpdate } = serviceWorker;

export function getUpdateReloads(): number {
  return reloads;
}

export function resetServiceWorker(): void {
  registrations = 0;
  reloads = 0;
}

export function getRegistrations(): number {
  return registrations;
}
