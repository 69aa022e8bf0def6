import type { Route, RouteSearchRecord, SearchRecord, Stop } from '../data/types';
import type { Place } from '../net/places';

// Every shown item carries the kind of row that draws it, set when the item is fetched.
export type RouteItem = Route & { dataGroup: 'route' };
export type StopItem = Stop & { dataGroup: 'stop' };
export type LocationItem = Place & { dataGroup: 'location' };
export type SearchRecordItem = SearchRecord & { dataGroup: 'searchRecord' };
export type RouteSearchRecordItem = RouteSearchRecord & { dataGroup: 'routeSearchRecord' };
export type SearchItem = RouteItem | StopItem | LocationItem | SearchRecordItem | RouteSearchRecordItem;

export type SearchLists = {
  routes: RouteItem[];
  stops: StopItem[];
  locations: LocationItem[];
  searchRecords: SearchRecordItem[];
  routeSearchRecords: RouteSearchRecordItem[];
};

export const EMPTY_LISTS: SearchLists = {
  routes: [],
  stops: [],
  locations: [],
  searchRecords: [],
  routeSearchRecords: [],
};

/** The five sources one lookup pass asks, in this order, and the two history removals. */
export type SearchSources = {
  findRoutes: (criteria: { routeCode: string }) => Promise<Route[]>;
  findStops: (criteria: { keyword: string }) => Promise<Stop[]>;
  getLocations: (keyword: string) => Promise<Place[]>;
  getSearchRecords: (criteria: { keyword?: string }) => Promise<SearchRecord[]>;
  getRouteSearchRecords: (criteria: { keyword?: string }) => Promise<RouteSearchRecord[]>;
  deleteSearchRecord: (record: SearchRecord) => Promise<void>;
  deleteRouteSearchRecord: (record: Pick<RouteSearchRecord, 'routeId' | 'seq'>) => Promise<void>;
};

function tag<T extends object, G extends SearchItem['dataGroup']>(
  items: readonly T[],
  dataGroup: G,
): (T & { dataGroup: G })[] {
  return items.map((item) => ({ ...item, dataGroup }));
}

/** One source's items; a source that fails in any way gives an empty list and the pass goes on. */
async function orEmpty<T>(lookup: () => Promise<T[]>, onError: (error: unknown) => void): Promise<T[]> {
  try {
    const items = await lookup();
    return Array.isArray(items) ? items : [];
  } catch (error) {
    onError(error);
    return [];
  }
}

/** The five lookups for `text`, one after another, each waiting for the one before. */
export async function lookupPass(
  text: string,
  sources: SearchSources,
  onError: (error: unknown) => void,
): Promise<SearchLists> {
  const routes = await orEmpty(() => sources.findRoutes({ routeCode: text }), onError);
  const stops = await orEmpty(() => sources.findStops({ keyword: text }), onError);
  const locations = await orEmpty(() => sources.getLocations(text), onError);
  const searchRecords = await orEmpty(() => sources.getSearchRecords({ keyword: text }), onError);
  const routeSearchRecords = await orEmpty(() => sources.getRouteSearchRecords({ keyword: text }), onError);
  return {
    routes: tag(routes, 'route'),
    stops: tag(stops, 'stop'),
    locations: tag(locations, 'location'),
    searchRecords: tag(searchRecords, 'searchRecord'),
    routeSearchRecords: tag(routeSearchRecords, 'routeSearchRecord'),
  };
}

/** Both histories in full, with no catalogue or place results. */
export async function historyPass(sources: SearchSources, onError: (error: unknown) => void): Promise<SearchLists> {
  const searchRecords = await orEmpty(() => sources.getSearchRecords({}), onError);
  const routeSearchRecords = await orEmpty(() => sources.getRouteSearchRecords({}), onError);
  return {
    ...EMPTY_LISTS,
    searchRecords: tag(searchRecords, 'searchRecord'),
    routeSearchRecords: tag(routeSearchRecords, 'routeSearchRecord'),
  };
}

/** The shown list: place history, route history, routes, stops, places, each in its own order. */
export function resultList(lists: SearchLists): SearchItem[] {
  return [...lists.searchRecords, ...lists.routeSearchRecords, ...lists.routes, ...lists.stops, ...lists.locations];
}

export function isEmpty(lists: SearchLists): boolean {
  return resultList(lists).length === 0;
}

function identity(item: SearchItem): string {
  switch (item.dataGroup) {
    case 'route':
      return `${item.routeId}-${item.seq}`;
    case 'stop':
      return String(item.stopId);
    case 'location':
      return `${item.nameZH}|${item.nameEN}|${item.x}|${item.y}`;
    case 'searchRecord':
      return `${item.text_zh}|${item.text_en}|${item.lat}|${item.lng}`;
    case 'routeSearchRecord':
      return `${item.routeId}-${item.seq}`;
  }
}

/**
 * A list key per item that stays with the item when others are removed, so a history row keeps
 * its looked-up route; repeats of one identity are told apart by their count.
 */
export function itemKeys(items: readonly SearchItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = `${item.dataGroup}:${identity(item)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** The shown place history without the removed entry: every entry sharing its English or its Chinese text goes. */
export function withoutSearchRecord(lists: SearchLists, removed: SearchRecord): SearchLists {
  return {
    ...lists,
    searchRecords: lists.searchRecords.filter((r) => r.text_en !== removed.text_en && r.text_zh !== removed.text_zh),
  };
}

/** The shown route history without every entry of the removed entry's route variant. */
export function withoutRouteSearchRecord(
  lists: SearchLists,
  removed: Pick<RouteSearchRecord, 'routeId' | 'seq'>,
): SearchLists {
  return {
    ...lists,
    routeSearchRecords: lists.routeSearchRecords.filter(
      (r) => !(r.routeId === removed.routeId && r.seq === removed.seq),
    ),
  };
}
