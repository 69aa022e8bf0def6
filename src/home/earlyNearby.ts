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

type EarlyLoad = {
  latitude: number;
  longitude: number;
  startedAt: number;
  entries: Promise<NearbyEntry[]>;
  /** The answer, once it has come. */
  settled?: NearbyEntry[];
};

let started = false;
let early: EarlyLoad | undefined;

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
    const entries = loadNearbyRoutes(fix);
    const load: EarlyLoad = { latitude: fix.latitude, longitude: fix.longitude, startedAt: Date.now(), entries };
    // Nobody may ever take it; its failure is the home screen's to see when it does.
    entries.then((answer) => (load.settled = answer)).catch(() => undefined);
    early = load;
  })().catch(() => undefined);
}

/**
 * The early load for exactly this position, once: later loads (a pull, a new position) ask the
 * server themselves, and so does one that comes too late for the early answer to be current.
 */
export function takeEarlyNearby(position: Coordinate): Promise<NearbyEntry[]> | undefined {
  return take(position)?.entries;
}

/**
 * The early answer for exactly this position if it has already come, once: the home screen then
 * draws its cards in its first frame instead of a spinner and a second pass.
 */
export function takeSettledEarlyNearby(position: Coordinate): NearbyEntry[] | undefined {
  return early?.settled === undefined ? undefined : take(position)?.settled;
}

function take(position: Coordinate): EarlyLoad | undefined {
  const taken = early;
  if (taken === undefined || taken.latitude !== position.latitude || taken.longitude !== position.longitude)
    return undefined;
  early = undefined;
  return Date.now() - taken.startedAt <= EARLY_NEARBY_KEEP_MS ? taken : undefined;
}

/** For tests: back to a fresh start. */
export function resetEarlyNearby(): void {
  started = false;
  early = undefined;
}
