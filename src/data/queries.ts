import type { SqlValue } from '../platform/db/types';
import { openDatabase } from './database';
import { escapeLike, LIKE_ESCAPE, listRecords } from './records';
import { ROUTE, STOP } from './schema';
import type { Route, RouteCriteria, Stop, StopCriteria } from './types';

export function isGiven<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** The WHERE text and parameters of the first rule that the criteria meet. */
export function routeFilter({ routeCode, routeId, seq, region }: RouteCriteria): [string, SqlValue[]] {
  if (isGiven(routeCode) && isGiven(region)) return ['"routeCode" = ? AND "region" = ?', [routeCode, region]];
  if (isGiven(routeId) && isGiven(seq)) return ['"routeId" = ? AND "seq" = ?', [routeId, seq]];
  if (isGiven(routeId)) return ['"routeId" = ?', [routeId]];
  if (isGiven(routeCode)) return [`"routeCode" LIKE ? ${LIKE_ESCAPE}`, [`${escapeLike(routeCode)}%`]];
  return ['', []];
}

export function stopFilter({ keyword, stopId }: StopCriteria): [string, SqlValue[]] {
  if (isGiven(stopId)) return ['"stopId" = ?', [stopId]];
  if (isGiven(keyword)) {
    const pattern = `%${escapeLike(keyword)}%`;
    return [`"nameTc" LIKE ? ${LIKE_ESCAPE} OR "nameEn" LIKE ? ${LIKE_ESCAPE}`, [pattern, pattern]];
  }
  return ['', []];
}

/** Route variants matching the criteria, in stored order. */
export async function findRoutes(criteria: RouteCriteria = {}): Promise<Route[]> {
  const db = await openDatabase();
  const [where, params] = routeFilter(criteria);
  return listRecords<Route>(db, ROUTE, where, params);
}

/** Stops matching the criteria, in stored order. */
export async function findStops(criteria: StopCriteria = {}): Promise<Stop[]> {
  const db = await openDatabase();
  const [where, params] = stopFilter(criteria);
  return listRecords<Stop>(db, STOP, where, params);
}

/**
 * The stops of a stop list in one read, in the list's order (an id given twice gives its stop
 * twice); ids without a stored stop are left out.
 */
export async function findStopsInOrder(stopIds: readonly number[]): Promise<Stop[]> {
  if (stopIds.length === 0) return [];
  const db = await openDatabase();
  const unique = [...new Set(stopIds)];
  const found = await listRecords<Stop>(db, STOP, `"stopId" IN (${unique.map(() => '?').join(', ')})`, unique);
  const byId = new Map(found.map((stop) => [stop.stopId, stop]));
  return stopIds.flatMap((id) => {
    const stop = byId.get(id);
    return stop ? [{ ...stop }] : [];
  });
}

/** Route variants whose stop list holds the stop, in stored order. */
export async function findRoutesThroughStop(stopId: number): Promise<Route[]> {
  const db = await openDatabase();
  // The list is stored as JSON text "[a,b,c]": with its brackets made commas, ",id," matches one id whole.
  const where = `(',' || substr("stopList", 2, length("stopList") - 2) || ',') LIKE ?`;
  return listRecords<Route>(db, ROUTE, where, [`%,${Math.trunc(stopId)},%`]);
}
