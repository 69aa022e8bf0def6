import type { GeofenceFacility, GeofenceRegion } from './types';

let available = true;
let region: GeofenceRegion | null = null;
let handler: (() => Promise<void>) | null = null;

export const geofence = {
  isGeofencingAvailable: async () => available,
  startGeofence: async (next: GeofenceRegion) => {
    if (!available) return false;
    region = next;
    return true;
  },
  stopGeofence: async () => {
    region = null;
  },
  setGeofenceHandler: (next: () => Promise<void>) => {
    handler = next;
  },
} satisfies GeofenceFacility;
export const { isGeofencingAvailable, startGeofence, stopGeofence, setGeofenceHandler } = geofence;

/** The region the system is watching, or null. */
export function getWatchedRegion(): GeofenceRegion | null {
  return region;
}

/** The system reports that the rider entered the watched region (as it would to a suspended app). */
export async function enterGeofence(): Promise<void> {
  if (!region) throw new Error('No region is watched');
  await handler?.();
}

/** Whether the phone can geofence at all (false: as on the web). */
export function setGeofencingAvailable(next: boolean): void {
  available = next;
}

export function resetGeofence(): void {
  available = true;
  region = null;
}
