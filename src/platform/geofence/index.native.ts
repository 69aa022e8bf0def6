/*
 * Watches places through the system's geofencing and passes entries to one handler. startGeofence
 * registers the regions under a single task name, the system later runs that task with the
 * region's identifier, and the task awaits whatever setGeofenceHandler stored. That handler lives
 * in a module variable, so it lasts no longer than the JavaScript context. Errors from starting,
 * stopping and handling are logged, not thrown.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { logWarning } from '../../core/log';
import type { GeofenceFacility, GeofenceRegion } from './types';

export const GEOFENCE_TASK = 'lumora-offboard-geofence';

let onEnter: ((regionId: string) => Promise<void>) | null = null;

// Tasks must be defined when the bundle loads: a suspended or closed app is woken with a fresh
// JavaScript context that runs only the top level before the task.
type GeofenceEvent = { eventType: Location.GeofencingEventType; region?: { identifier?: string } };

TaskManager.defineTask<GeofenceEvent>(GEOFENCE_TASK, async ({ data, error }) => {
  if (error) {
    logWarning('geofence err', error);
    return;
  }
  // An entry that arrives before a handler is set is dropped, so a freshly woken context must call
  // setGeofenceHandler while the bundle loads.
  if (data?.eventType !== Location.GeofencingEventType.Enter || !onEnter) return;
  try {
    await onEnter(data.region?.identifier ?? '');
  } catch (e) {
    logWarning('geofence handler err', e);
  }
});

async function isGeofencingAvailable(): Promise<boolean> {
  return TaskManager.isAvailableAsync().catch(() => false);
}

async function startGeofence(regions: readonly GeofenceRegion[]): Promise<boolean> {
  try {
    // This only reads the permission and never prompts; the caller must have obtained it, or gets
    // false.
    const background = await Location.getBackgroundPermissionsAsync();
    if (!background.granted) return false;
    await Location.startGeofencingAsync(
      GEOFENCE_TASK,
      regions.map(({ id, latitude, longitude, radiusM }) => ({
        identifier: id,
        latitude,
        longitude,
        radius: radiusM,
        notifyOnEnter: true,
        notifyOnExit: false,
      })),
    );
    return true;
  } catch (error) {
    logWarning('startGeofence err', error);
    return false;
  }
}

async function stopGeofence(): Promise<void> {
  try {
    if (await Location.hasStartedGeofencingAsync(GEOFENCE_TASK)) await Location.stopGeofencingAsync(GEOFENCE_TASK);
  } catch (error) {
    logWarning('stopGeofence err', error);
  }
}

function setGeofenceHandler(handler: (regionId: string) => Promise<void>): void {
  onEnter = handler;
}

export const geofence = {
  isGeofencingAvailable,
  startGeofence,
  stopGeofence,
  setGeofenceHandler,
} satisfies GeofenceFacility;
export { isGeofencingAvailable, setGeofenceHandler, startGeofence, stopGeofence };
