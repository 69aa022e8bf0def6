/*
 * Serves location on phones through expo-location, turning its fixes and permission answers into
 * the app's own shapes. A watch reports through callbacks until the returned function is called,
 * while a single request settles one promise under `withTimeout`. No state is shared between
 * calls: each watch keeps its own in its closure.
 */
import * as Location from 'expo-location';

import { subscribeAppState } from '../appstate';
import { withTimeout } from './timeout';
import type { LocationFacility, LocationPermissions, Position, PositionRequest } from './types';

function toPosition(fix: Location.LocationObject): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    timestamp: fix.timestamp,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function getPermissions(): Promise<LocationPermissions> {
  const [foreground, background] = await Promise.all([
    Location.getForegroundPermissionsAsync(),
    Location.getBackgroundPermissionsAsync(),
  ]);
  return { locationAlways: background.granted, locationWIU: foreground.granted };
}

// Background permission is asked only once the rider has allowed use while the app is open:
// the reminder watch reads the position while the app is in the background.
async function requestPermissions(): Promise<LocationPermissions> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) return { locationAlways: false, locationWIU: false };
  // A rejected background request counts as not granted, so the foreground permission already
  // given is still reported.
  const background = await Location.requestBackgroundPermissionsAsync().catch(() => null);
  return { locationAlways: background?.granted ?? false, locationWIU: true };
}

function subscribePermissionChanges(onChange: () => void): () => void {
  return subscribeAppState((state) => {
    // The rider may change permissions in the system settings while the app is away, so each
    // return to the foreground counts as a possible change. `onChange` carries no answer: the
    // subscriber has to read the permissions again.
    if (state === 'active') onChange();
  });
}

function watchPosition(onPosition: (position: Position) => void, onError: (message: string) => void): () => void {
  let subscription: Location.LocationSubscription | null = null;
  // The caller may stop the watch before its subscription arrives, when there is nothing to remove
  // yet. This flag then silences the callbacks and has the late subscription removed as soon as it
  // comes.
  let stopped = false;
  Location.watchPositionAsync(
    { accuracy: Location.Accuracy.High, distanceInterval: 1 },
    (fix) => {
      if (!stopped) onPosition(toPosition(fix));
    },
    (reason) => {
      if (!stopped) onError(reason);
    },
  ).then(
    (sub) => {
      if (stopped) sub.remove();
      else subscription = sub;
    },
    (error: unknown) => {
      if (!stopped) onError(messageOf(error));
    },
  );
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}

// A distance filter only separates successive fixes of a watch; a single fix has none to apply.
function getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
  return withTimeout(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(toPosition),
    request.timeoutMs,
    'Position request',
  );
}

export const location = {
  requestPermissions,
  getPermissions,
  subscribePermissionChanges,
  watchPosition,
  getCurrentPosition,
} satisfies LocationFacility;
export { getCurrentPosition, getPermissions, requestPermissions, subscribePermissionChanges, watchPosition };
export type { LocationPermissions, Position, PositionRequest } from './types';
