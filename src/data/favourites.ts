import { logWarning } from '../core/log';
import type { StoredUser } from '../core/types';
import { getItem } from '../platform/keyvalue';
import { openDatabase } from './database';
import { escapeLike, insertRecords, LIKE_ESCAPE, listRecords } from './records';
import { FAVOURITE_LIST, ROUTE_SEARCH_RECORD, SEARCH_RECORD } from './schema';
import { isGiven } from './queries';
import type { FavouriteList, KeywordCriteria, RouteSearchRecord, SearchRecord } from './types';

/** Most records each history keeps. */
export const HISTORY_LIMIT = 10;

type Plain = string | number | boolean | null | Plain[] | { [field: string]: Plain };

function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, v] of Object.entries(value)) if (v !== undefined) out[name] = copyPlain(v);
    return out as T;
  }
  return value;
}

/** Detached copies of records: later changes on either side do not reach the other. */
export function convertToArray<T extends { [field: string]: Plain | undefined }>(records: readonly T[]): T[] {
  return records.map(copyPlain);
}

const OLDEST_FIRST = (table: string) => `DELETE FROM "${table}" WHERE rowid = (SELECT min(rowid) FROM "${table}")`;

// ---- Favourites ---------------------------------------------------------------

export async function getFavouriteList(): Promise<FavouriteList[]> {
  const db = await openDatabase();
  return listRecords<FavouriteList>(db, FAVOURITE_LIST);
}

/** Adds the favourite unless a favourite with the same `routeId` and `seq` is stored. */
export async function postFavouriteList({ routeId, seq }: FavouriteList): Promise<void> {
  const db = await openDatabase();
  await db.transaction(async (tx) => {
    const same = await tx.getAll('SELECT 1 FROM "FavouriteList" WHERE "routeId" = ? AND "seq" = ? LIMIT 1', [routeId, seq]);
    if (same.length === 0) await insertRecords(tx, FAVOURITE_LIST, [{ routeId, seq }]);
  });
}

export async function deleteFavouriteList({ routeId, seq }: FavouriteList): Promise<void> {
  const db = await openDatabase();
  await db.transaction((tx) => tx.run('DELETE FROM "FavouriteList" WHERE "routeId" = ? AND "seq" = ?', [routeId, seq]));
}

export async function deleteAllFavouriteList(): Promise<void> {
  const db = await openDatabase();
  await db.transaction((tx) => tx.run('DELETE FROM "FavouriteList"'));
}

// ---- Place-search history -----------------------------------------------------

/** Every place, or those whose English or Chinese name contains the keyword (any case); oldest first. */
export async function getSearchRecords({ keyword }: KeywordCriteria = {}): Promise<SearchRecord[]> {
  const db = await openDatabase();
  if (!isGiven(keyword)) return listRecords<SearchRecord>(db, SEARCH_RECORD);
  const pattern = `%${escapeLike(keyword)}%`;
  return listRecords<SearchRecord>(db, SEARCH_RECORD, `"text_en" LIKE ? ${LIKE_ESCAPE} OR "text_zh" LIKE ? ${LIKE_ESCAPE}`, [pattern, pattern]);
}

/** Adds the place unless one with the same two names is stored; the oldest goes at the cap. */
export async function postSearchRecord({ text_en, text_zh, lat, lng }: SearchRecord): Promise<void> {
  const db = await openDatabase();
  await db.transaction(async (tx) => {
    const same = await tx.getAll('SELECT 1 FROM "SearchRecord" WHERE "text_en" = ? AND "text_zh" = ? LIMIT 1', [text_en, text_zh]);
    if (same.length > 0) return;
    const [count] = await tx.getAll('SELECT count(*) AS n FROM "SearchRecord"');
    if (Number(count?.n) >= HISTORY_LIMIT) await tx.run(OLDEST_FIRST('SearchRecord'));
    await insertRecords(tx, SEARCH_RECORD, [{ text_en, text_zh, lat, lng }]);
  });
}

/** Deletes every place equal to the given one on all four fields. */
export async function deleteSearchRecord({ text_en, text_zh, lat, lng }: SearchRecord): Promise<void> {
  const db = await openDatabase();
  await db.transaction((tx) =>
    tx.run('DELETE FROM "SearchRecord" WHERE "text_en" = ? AND "text_zh" = ? AND "lat" = ? AND "lng" = ?', [
      text_en,
      text_zh,
      Math.fround(lat),
      Math.fround(lng),
    ]),
  );
}

// ---- Route-search history -----------------------------------------------------

/** Every route, or those whose code begins with the keyword (any case); oldest first. */
export async function getRouteSearchRecords({ keyword }: KeywordCriteria = {}): Promise<RouteSearchRecord[]> {
  const db = await openDatabase();
  if (!isGiven(keyword)) return listRecords<RouteSearchRecord>(db, ROUTE_SEARCH_RECORD);
  return listRecords<RouteSearchRecord>(db, ROUTE_SEARCH_RECORD, `"routeCode" LIKE ? ${LIKE_ESCAPE}`, [`${escapeLike(keyword)}%`]);
}

/** Adds the route unless the same `routeId` (either direction) is stored; the oldest goes at the cap. */
export async function postRouteSearchRecord({ routeId, seq, routeCode }: RouteSearchRecord): Promise<void> {
  const db = await openDatabase();
  await db.transaction(async (tx) => {
    const same = await tx.getAll('SELECT 1 FROM "RouteSearchRecord" WHERE "routeId" = ? LIMIT 1', [routeId]);
    if (same.length > 0) return;
    const [count] = await tx.getAll('SELECT count(*) AS n FROM "RouteSearchRecord"');
    if (Number(count?.n) >= HISTORY_LIMIT) await tx.run(OLDEST_FIRST('RouteSearchRecord'));
    await insertRecords(tx, ROUTE_SEARCH_RECORD, [{ routeId, seq, routeCode }]);
  });
}

export async function deleteRouteSearchRecord({ routeId, seq }: Pick<RouteSearchRecord, 'routeId' | 'seq'>): Promise<void> {
  const db = await openDatabase();
  await db.transaction((tx) => tx.run('DELETE FROM "RouteSearchRecord" WHERE "routeId" = ? AND "seq" = ?', [routeId, seq]));
}

// ---- Signed-in rider ----------------------------------------------------------

/** The stored user, null when nobody is signed in, nothing (after a warning) when it cannot be read. */
export async function getUserInfo(): Promise<StoredUser | null | undefined> {
  try {
    const text = await getItem('@userInfo');
    if (text === null) return null;
    return JSON.parse(text) as StoredUser;
  } catch (error) {
    logWarning('getUserInfo err', error);
    return undefined;
  }
}
