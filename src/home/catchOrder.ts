import { walkMinutes } from '../core/walk';
import type { NearbyEntry } from '../net/nearby';
import { catchArrival } from '../ui/catchRule';
import { AD_ROUTE_CODE } from '../ui/RouteCard';

/** The walk to the entry's stop, when the server gave its distance. */
export function nearbyWalk(entry: NearbyEntry): number | null {
  return entry.distance === undefined ? null : walkMinutes(entry.distance);
}

const CAUGHT = 0;
const TOO_CLOSE = 1;
const NO_ARRIVAL = 2;

function rank(entry: NearbyEntry): [number, number] {
  const caught = catchArrival(entry.arrival, nearbyWalk(entry) ?? 0);
  if (caught.kind === 'catch') return [CAUGHT, caught.minutes];
  return [caught.kind === 'tooClose' ? TOO_CLOSE : NO_ARRIVAL, 0];
}

/**
 * The nearby entries by the minutes of the minibus the rider can catch: those that can be caught
 * first, soonest first; then those whose every minibus is too close; then those with none, each
 * group in the order it came. Adverts keep their places.
 */
export function catchOrder(entries: readonly NearbyEntry[]): NearbyEntry[] {
  const routes = entries
    .map((entry, at) => ({ entry, at, rank: rank(entry) }))
    .filter(({ entry }) => entry.routeCode !== AD_ROUTE_CODE)
    .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.at - b.at)
    .map(({ entry }) => entry);
  let next = 0;
  return entries.map((entry) => (entry.routeCode === AD_ROUTE_CODE ? entry : routes[next++]!));
}

/** Names that stay with an entry across refreshes; two entries of one variant and stop get a count. */
export function entryKeys(entries: readonly NearbyEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = entry.routeCode === AD_ROUTE_CODE ? 'ad' : `${entry.routeId}-${entry.seq}-${entry.routeStopSeq}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}#${n}`;
  });
}

/**
 * The entries in the order `held` names (kept while a finger is on a card), so that a refresh
 * does not move the card being tapped; entries the held order does not know go last.
 */
export function inHeldOrder(entries: readonly NearbyEntry[], held: readonly string[]): NearbyEntry[] {
  const keys = entryKeys(entries);
  const place = new Map(held.map((key, i) => [key, i]));
  return entries
    .map((entry, i) => ({ entry, at: place.get(keys[i]!) ?? held.length + i }))
    .sort((a, b) => a.at - b.at)
    .map(({ entry }) => entry);
}
