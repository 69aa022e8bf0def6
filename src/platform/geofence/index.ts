import type { GeofenceFacility, GeofenceRegion } from './types';

// Browsers cannot wake a page on entering a place; the in-app watch alone serves there. Keeping
// this file free of the task kit keeps it out of the web bundle.
export const geofence = {
  isGeofencingAvailable: async () => false,
  startGeofence: async (_regions: readonly GeofenceRegion[]) => false,
  stopGeofence: async () => undefined,
  setGeofenceHandler: (_onEnter: (regionId: string) => Promise<void>) => undefined,
} satisfies GeofenceFacility;
export const { isGeofencingAvailable, startGeofence, stopGeofence, setGeofenceHandler } = geofence;
