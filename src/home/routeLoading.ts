import { logWarning } from '../core/log';
import type { Coordinate } from '../core/types';
import { getFavouriteList } from '../data/favourites';
import { findRoutes } from '../data/queries';
import type { FavouriteList, Route } from '../data/types';
import { fetchGMBEta, oneStopEtaParser, type ArrivalRecord } from '../net/eta';
import { lngLat } from '../net/http';
import {
  getNearestStopOfRoute,
  getRoutesPassThroughUser,
  getRoutesPassThroughUserParser,
  type Eta,
  type NearbyEntry,
} from '../net/nearby';

/** A stored favourite route with the stop nearest the rider and the minutes at its arrival stop. */
export type FavouriteEntry = Route & {
  routeStopTc?: string;
  routeStopEn?: string;
  stopSeq?: number;
  /** Absent when the arrival answer could not be read. */
  eta?: Eta;
  /** The whole arrival record behind `eta`; absent when the request failed. */
  arrival?: ArrivalRecord;
};

type ArrivalTarget = { routeId: number; seq: number; eta?: Eta; arrival?: ArrivalRecord };

/** The minutes with the record they come from; the record is absent when the request failed. */
type Arrivals = { eta: Eta; arrival?: ArrivalRecord };

/** A favourite's minutes are those of its nearest stop when known, else of its first stop. */
export function favouriteArrivalStop(entry: FavouriteEntry): number {
  return entry.stopSeq ?? 1;
}

export function nearbyArrivalStop(entry: NearbyEntry): number {
  return entry.routeStopSeq;
}

/** The minutes at the given stop and their record; nothing when the answer cannot be read. */
async function arrivalMinutes(routeId: number, seq: number, stopSeq: number): Promise<Arrivals | undefined> {
  const record = await fetchGMBEta(routeId, seq, stopSeq);
  const first = oneStopEtaParser(record);
  if (first === undefined) return undefined;
  return record === undefined ? { eta: first.time } : { eta: first.time, arrival: record };
}

function withArrivals<T extends ArrivalTarget>(entry: T, { eta, arrival }: Arrivals): T {
  const next: T = { ...entry, eta };
  if (arrival === undefined) delete next.arrival;
  else next.arrival = arrival;
  return next;
}

/**
 * The stored route of each favourite, in the favourites' order. A favourite whose variant has
 * left the catalogue is left out; the others are not affected.
 */
export async function getFavouriteRoutes(favourites: readonly FavouriteList[]): Promise<Route[]> {
  const found = await Promise.all(
    favourites.map(({ routeId, seq }) => findRoutes({ routeId, seq }).then((routes) => routes[0])),
  );
  return found.filter((route): route is Route => route !== undefined);
}

async function toFavouriteEntry(route: Route, position: Coordinate | null | undefined): Promise<FavouriteEntry> {
  const entry: FavouriteEntry = { ...route };
  if (position) {
    try {
      const stop = await getNearestStopOfRoute(route.routeId, route.seq, lngLat(position));
      if (stop) {
        entry.routeStopTc = stop.nameTc;
        entry.routeStopEn = stop.nameEn;
        entry.stopSeq = stop.stopSeq;
      }
    } catch (error) {
      // Without the nearest stop the minutes wait for the next refresh, which asks for stop 1.
      logWarning('getNearestStopOfRoute err', error);
      return entry;
    }
  }
  const found = await arrivalMinutes(route.routeId, route.seq, favouriteArrivalStop(entry));
  return found === undefined ? entry : withArrivals(entry, found);
}

/** The favourite entries of the routes, in the same order; all routes are asked at once. */
export function getEtaAndNearestLocationRoutes(
  routes: readonly Route[],
  position: Coordinate | null | undefined,
): Promise<FavouriteEntry[]> {
  return Promise.all(routes.map((route) => toFavouriteEntry(route, position)));
}

/** The favourites list of the home screen; no request is made when there are no favourites. */
export async function loadFavouriteEntries(position: Coordinate | null | undefined): Promise<FavouriteEntry[]> {
  const favourites = await getFavouriteList();
  if (favourites.length === 0) return [];
  const routes = await getFavouriteRoutes(favourites);
  return getEtaAndNearestLocationRoutes(routes, position);
}

/**
 * Fresh minutes for every entry at once, at the stop `stopOf` names, in the same order. An entry
 * whose answer cannot be read keeps its minutes; the refresh as a whole never fails.
 */
export function refreshArrivals<T extends ArrivalTarget>(
  entries: readonly T[],
  stopOf: (entry: T) => number,
): Promise<T[]> {
  return Promise.all(
    entries.map(async (entry) => {
      try {
        const found = await arrivalMinutes(entry.routeId, entry.seq, stopOf(entry));
        return found === undefined ? entry : withArrivals(entry, found);
      } catch (error) {
        logWarning('refreshArrivals err', error);
        return entry;
      }
    }),
  );
}

/** The routes near the rider with their minutes; empty when the server gives none or fails. */
export async function loadNearbyRoutes(position: Coordinate): Promise<NearbyEntry[]> {
  const answer = await getRoutesPassThroughUser(lngLat(position));
  return refreshArrivals(getRoutesPassThroughUserParser(answer), nearbyArrivalStop);
}
