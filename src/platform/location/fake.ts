import type { LocationFacility, LocationPermissions, Position, PositionRequest } from './types';

type Watcher = { onPosition: (position: Position) => void; onError: (message: string) => void };

const DEFAULT_POSITION: Position = { latitude: 22.2819, longitude: 114.1582, accuracy: 5, timestamp: 0 };
const GRANTED: LocationPermissions = { locationAlways: true, locationWIU: true };

let permissions: LocationPermissions = GRANTED;
let current: Position | Error = DEFAULT_POSITION;
let watchers = new Set<Watcher>();
let requests: PositionRequest[] = [];
let permissionRequests = 0;
let permissionListeners = new Set<() => void>();

async function getPermissions(): Promise<LocationPermissions> {
  return permissions;
}

async function requestPermissions(): Promise<LocationPermissions> {
  permissionRequests += 1;
  return permissions;
}

function subscribePermissionChanges(onChange: () => void): () => void {
  const listener = () => onChange();
  permissionListeners.add(listener);
  return () => {
    permissionListeners.delete(listener);
  };
}

function watchPosition(onPosition: (position: Position) => void, onError: (message: string) => void): () => void {
  const watcher = { onPosition, onError };
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

async function getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
  requests.push(request);
  if (current instanceof Error) throw current;
  return current;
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

/** Moves the rider: later position requests give this fix and every watch hears it. */
export function setPosition(latitude: number, longitude: number): void {
  current = { latitude, longitude, accuracy: 5, timestamp: Date.now() };
  for (const watcher of [...watchers]) watcher.onPosition(current);
}

/** Makes position requests fail with this message and reports it to every watch. */
export function setPositionError(message: string): void {
  current = new Error(message);
  for (const watcher of [...watchers]) watcher.onError(message);
}

export function setLocationPermissions(next: Partial<LocationPermissions>): void {
  permissions = { ...permissions, ...next };
}

/** The rider changes the permissions outside the app; every subscriber hears of it. */
export function changeLocationPermissions(next: Partial<LocationPermissions>): void {
  setLocationPermissions(next);
  for (const listener of [...permissionListeners]) listener();
}

/** The options of every position request since the last reset, oldest first. */
export function getPositionRequests(): readonly PositionRequest[] {
  return requests;
}

/** How often the rider was asked for location permission since the last reset. */
export function getPermissionRequestCount(): number {
  return permissionRequests;
}

export function getWatchCount(): number {
  return watchers.size;
}

/** Central Hong Kong, both permissions granted, no watches. */
export function resetLocation(): void {
  permissions = GRANTED;
  current = DEFAULT_POSITION;
  watchers = new Set();
  requests = [];
  permissionRequests = 0;
  permissionListeners = new Set();
}
