import type { GeofenceFacility, GeofenceRegion } from './types';

let available = true;
let regions: readonly GeofenceRegion[] = [];
let handler: ((regionId: string) => Promise<void>) | null = null;

export const geofence = {
  isGeofencingAvailable: async () => available,
  startGeofence: async (next: readonly GeofenceRegion[]) => {
    if (!available) return false;
    regions = [...next];
    return true;
  },
  stopGeofence: async () => {
    regions = [];
  },
  setGeofenceHandler: (next: (regionId: string) => Promise<void>) => {
    handler = next;
  },
} satisfies GeofenceFacility;
export const { isGeofencingAvailable, startGeofence, stopGeofence, setGeofenceHandler } = geofence;

/** The watched region of that id (the first one without an id), without its id; null when none is. */
export function getWatchedRegion(id?: string): Omit<GeofenceRegion, 'id'> | null {
  const region = id === undefined ? regions[0] : regions.find((r) => r.id === id);
  if (!region) return null;
  const { id: _id, ...place } = region;
  return place;
}

export function getWatchedRegionIds(): string[] {
  return regions.map((r) => r.id);
}

/** The system reports that the rider entered a watched region (the first without an id), as it would to a suspended app. */
export async function enterGeofence(id?: string): Promise<void> {
  const region = id === undefined ? regions[0] : regions.find((r) => r.id === id);
  if (!region) throw new Error('No such region is watched');
  await handler?.(region.id);
}

/** Whether the phone can geofence at all (false: as on the web). */
export function setGeofencingAvailable(next: boolean): void {
  available = next;
}

export function resetGeofence(): void {
  available = true;
  regions = [];
}
