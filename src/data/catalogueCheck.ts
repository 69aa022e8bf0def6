import { logWarning } from '../core/log';
import { fetchRouteRows, fetchStopRows, getLastUpdate, STAMP_FIELDS, type CatalogueStamp } from '../net/catalogue';
import type { SqlValue } from '../platform/db/types';
import { getItem, setItem } from '../platform/keyvalue';
import { openDatabase, secureDeleteAtOpen } from './database';
import { insertRows } from './records';
import { ROUTE, STOP } from './schema';

export const STAMP_KEY = '@dbLastUpdate';
export const SENTINEL_ROUTE_ID = 2000001;
export const SENTINEL_STOP_ID = 20000001;

export type CatalogueCheckOptions = {
  isConnected: boolean;
  setLoading: (loading: boolean) => void;
  /** Runs the update check; called only when the check ends with the network available. */
  onUpdateCheck: () => void;
};

function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function inner(stamp: unknown, outer: string, name: string): unknown {
  if (stamp === null || typeof stamp !== 'object') return undefined;
  const part = (stamp as Record<string, unknown>)[outer];
  if (part === null || typeof part !== 'object') return undefined;
  return (part as Record<string, unknown>)[name];
}

/** The stored and the server's stamp agree on all four compared fields. */
export function isSameStamp(stored: unknown, server: CatalogueStamp): boolean {
  return STAMP_FIELDS.every(([outer, name]) => {
    const storedValue = inner(stored, outer, name);
    return storedValue !== undefined && jsonEqual(storedValue, inner(server, outer, name));
  });
}

/** Deletes every Route and Stop, then creates the new rows in order: one write transaction. */
export async function replaceCatalogue(routes: readonly SqlValue[][], stops: readonly SqlValue[][]): Promise<void> {
  const db = await openDatabase();
  await db.transaction(async (tx) => {
    // The catalogue is public: its freed pages need not be overwritten (SQLCipher's secure
    // delete, most of the write's time). The setting is put back for the rider's own records.
    const wasSecure = secureDeleteAtOpen(db) ?? Number((await tx.getAll('PRAGMA secure_delete'))[0]?.secure_delete ?? 0) === 1;
    if (wasSecure) await tx.run('PRAGMA secure_delete = OFF');
    try {
      await tx.run('DELETE FROM "Route"');
      await tx.run('DELETE FROM "Stop"');
    } finally {
      if (wasSecure) await tx.run('PRAGMA secure_delete = ON');
    }
    await insertRows(tx, ROUTE, routes);
    await insertRows(tx, STOP, stops);
  });
}

/** The `Route` and the `Stop` rows of the two lists. */
type Lists = [SqlValue[][], SqlValue[][]];

const fetchLists = (): Promise<Lists> => Promise.all([fetchRouteRows(), fetchStopRows()]);

/**
 * The catalogue download: both lists side by side, mapped, written in one transaction. `early`
 * is a download already under way; when it fails the lists are asked for again.
 */
export async function initDB(early?: Promise<Lists | undefined>): Promise<'success'> {
  const [routes, stops] = (await early?.catch(() => undefined)) ?? (await fetchLists());
  await replaceCatalogue(routes, stops);
  return 'success';
}

/**
 * Whether the sentinel route and the sentinel stop are both stored: the two lookups in one
 * query, since on the web every query is five trips to the database's worker.
 */
async function lookUpSentinels(): Promise<boolean> {
  const db = await openDatabase();
  const [row] = await db.getAll(
    'SELECT EXISTS (SELECT 1 FROM "Route" WHERE "routeId" = ?) AS route, EXISTS (SELECT 1 FROM "Stop" WHERE "stopId" = ?) AS stop',
    [SENTINEL_ROUTE_ID, SENTINEL_STOP_ID],
  );
  return Number(row?.route) === 1 && Number(row?.stop) === 1;
}

/** Marks a promise's failure as seen: whoever takes it over still gets the failure. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

type EarlyCheck = {
  sentinels: Promise<boolean>;
  storedText: Promise<string | null>;
  serverStamp?: Promise<CatalogueStamp>;
  lists?: Promise<Lists | undefined>;
};

let early: EarlyCheck | undefined;

/**
 * Starts the first check's work as the app starts, before its screens are loaded: the database
 * opening, the sentinel lookups, the stored stamp and, with the browser online, the server's
 * stamp and, when no stamp is stored (no catalogue yet), both lists. The first check takes them over.
 */
export function startCatalogueCheckEarly(): void {
  if (early) return;
  const online = typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === true;
  const storedText = quiet(getItem(STAMP_KEY));
  early = {
    sentinels: quiet(lookUpSentinels()),
    storedText,
    serverStamp: online ? quiet(getLastUpdate()) : undefined,
    lists: online ? quiet(storedText.then((text) => (text === null ? fetchLists() : undefined))) : undefined,
  };
}

function takeEarly(): EarlyCheck | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/**
 * The catalogue check of every start and every connectivity change. Whatever fails, the
 * loading screen ends; the stored catalogue and stamp change only after a whole download.
 */
export async function runCatalogueCheck({ isConnected, setLoading, onUpdateCheck }: CatalogueCheckOptions): Promise<void> {
  setLoading(true);
  // A check that starts offline (the connection not yet reported, say) leaves the early
  // requests to the check that follows when it is.
  const started = isConnected ? takeEarly() : undefined;
  try {
    const sentinelsStored = await (started?.sentinels ?? lookUpSentinels());
    const serverStampAsked = () => started?.serverStamp?.catch(() => getLastUpdate()) ?? getLastUpdate();
    const [storedText, serverStamp] = await Promise.all([
      started?.storedText ?? getItem(STAMP_KEY),
      isConnected ? serverStampAsked() : Promise.resolve(undefined),
    ]);
    if (serverStamp === undefined) {
      setLoading(false);
      return;
    }
    const stored = storedText === null ? null : (JSON.parse(storedText) as unknown);
    const isCurrent = stored !== null && sentinelsStored && isSameStamp(stored, serverStamp);
    if (!isCurrent) {
      await initDB(started?.lists);
      await setItem(STAMP_KEY, JSON.stringify(serverStamp));
    }
    setLoading(false);
    onUpdateCheck();
  } catch (error) {
    logWarning('catalogueCheck err', error);
    setLoading(false);
  }
}
