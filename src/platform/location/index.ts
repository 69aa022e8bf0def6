import type { LocationFacility, LocationPermissions, Position, PositionRequest } from './types';

// The web uses the browser's geolocation directly: it takes a timeout, reports watch errors and
// can be told not to hand back a stale cached fix. The web has no background permission.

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
  const granted = await new Promise<boolean>((resolve) =>
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
    ),
  );
  return { locationAlways: false, locationWIU: granted };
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
      { enableHighAccuracy: true, maximumAge: 0, timeout: request.timeoutMs ?? Infinity },
    ),
  );
}

export const location = {
  requestPermissions,
  getPermissions,
  watchPosition,
  getCurrentPosition,
} satisfies LocationFacility;
export { getCurrentPosition, getPermissions, requestPermissions, watchPosition };
export type { LocationPermissions, Position, PositionRequest } from './types';
