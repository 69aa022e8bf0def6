import type { LocationFacility, LocationPermissions, Position, PositionRequest } from './types';

// The web uses the browser's geolocation directly (it takes a timeout and reports watch errors).
// A fix the browser already holds counts as current: the app's running watch keeps it fresh,
// and asking for a brand-new fix makes Chromium wait out the timeout while the position has not
// changed. The web has no background permission.

const ANY_AGE = Infinity;
const PERMISSION_PROMPT_MS = 30000;

const NONE: LocationPermissions = { locationAlways: false, locationWIU: false };

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function toPosition(fix: GeolocationPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? null,
    timestamp: fix.timestamp,
  };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(error.message || `Location error ${error.code}`);
}

async function getPermissions(): Promise<LocationPermissions> {
  if (!geolocation() || typeof navigator.permissions?.query !== 'function') return NONE;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { locationAlways: false, locationWIU: status.state === 'granted' };
  } catch {
    return NONE;
  }
}

// The browser asks the rider on the first position request.
async function requestPermissions(): Promise<LocationPermissions> {
  const geo = geolocation();
  if (!geo) return NONE;
  const answered = await new Promise<boolean>((resolve) =>
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: ANY_AGE, timeout: PERMISSION_PROMPT_MS },
    ),
  );
  // A request that merely timed out says nothing about the permission; ask the browser.
  if (typeof navigator.permissions?.query === 'function') return getPermissions();
  return { locationAlways: false, locationWIU: answered };
}

function subscribePermissionChanges(onChange: () => void): () => void {
  if (!geolocation() || typeof navigator.permissions?.query !== 'function') return () => undefined;
  let status: PermissionStatus | undefined;
  let stopped = false;
  navigator.permissions.query({ name: 'geolocation' }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener('change', onChange);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}

function watchPosition(onPosition: (position: Position) => void, onError: (message: string) => void): () => void {
  const geo = geolocation();
  if (!geo) {
    onError('Location is not available');
    return () => undefined;
  }
  const id = geo.watchPosition(
    (fix) => onPosition(toPosition(fix)),
    (error) => onError(toError(error).message),
    { enableHighAccuracy: true },
  );
  return () => geo.clearWatch(id);
}

function getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Location is not available'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(
      (fix) => resolve(toPosition(fix)),
      (error) => reject(toError(error)),
      { enableHighAccuracy: true, maximumAge: ANY_AGE, timeout: request.timeoutMs ?? Infinity },
    ),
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
