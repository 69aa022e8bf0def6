import { createHandOver } from '../core/handOver';
import type { Coordinate } from '../core/types';
import type { NearbyEntry } from '../net/nearby';
import { getCurrentPosition, getPermissions } from '../platform/location';
import { loadNearbyRoutes } from './routeLoading';

// The first nearby load can start as the app starts when the position needs no question to the
// rider (permission already granted) and the browser is online: the cards and their minutes then
// arrive while the catalogue check still runs, and the home screen's first load for the same
// position takes them over instead of asking again.

/** An early answer older than this is not shown as the first one: the home screen asks anew. */
export const EARLY_NEARBY_KEEP_MS = 30_000;
const EARLY_FIX_TIMEOUT_MS = 10_000;

let started = false;
const early = createHandOver<NearbyEntry[]>(EARLY_NEARBY_KEEP_MS);
const keyOf = ({ latitude, longitude }: Coordinate) => `${latitude},${longitude}`;

function isOnline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === true;
}

/** Starts the early load once; it does nothing without a granted permission or a connection. */
export function startNearbyEarly(): void {
  if (started || !isOnline()) return;
  started = true;
  void (async () => {
    const granted = await getPermissions();
    if (!granted.locationAlways && !granted.locationWIU) return;
    const fix = await getCurrentPosition({ timeoutMs: EARLY_FIX_TIMEOUT_MS });
    early.put(keyOf(fix), loadNearbyRoutes(fix));
  })().catch(() => undefined);
}

/**
 * The early load for exactly this position, once: later loads (a pull, a new position) ask the
 * server themselves, and so does one that comes too late for the early answer to be current.
 */
export function takeEarlyNearby(position: Coordinate): Promise<NearbyEntry[]> | undefined {
  return early.take(keyOf(position));
}

/**
 * The early answer for exactly this position if it has already come, once: the home screen then
 * draws its cards in its first frame instead of a spinner and a second pass.
 */
export function takeSettledEarlyNearby(position: Coordinate): NearbyEntry[] | undefined {
  return early.takeSettled(keyOf(position));
}

/** For tests: back to a fresh start. */
export function resetEarlyNearby(): void {
  started = false;
  early.clear();
}
