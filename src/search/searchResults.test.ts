/*
 * Checks the search screen's logic without a database or network: fetching from the sources,
 * removing history entries, row texts, and the screen and history record a row leads to. Fake
 * sources return one fixed item apiece and log their calls, so a test can see both what was asked
 * and what came back. The removal tests work on hand-built lists and also compare references, to
 * show that untouched lists are passed on as they were.
 */
import type { Route, RouteSearchRecord, SearchRecord, Stop } from '../data/types';
import type { Place } from '../net/places';
import {
  EMPTY_LISTS,
  historyPass,
  itemKeys,
  lookupPass,
  resultList,
  withoutRouteSearchRecord,
  withoutSearchRecord,
  type SearchLists,
  type SearchSources,
} from './searchResults';
import {
  locationTarget,
  placeRowText,
  routeHistoryLine,
  routeTarget,
  searchRecordTarget,
  stopTarget,
} from './searchRows';

const ROUTE: Route = {
  routeId: 2000001,
  seq: 1,
  routeCode: '1',
  region: 'HKI',
  origTc: '中環',
  origSc: '',
  origEn: 'Central',
  destTc: '山頂',
  destSc: '',
  destEn: 'The Peak',
  stopList: [1, 2],
  lastUpdate: '2026-01-01T00:00:00Z',
};
const STOP: Stop = {
  stopId: 7,
  lat: 22.2852,
  lng: 114.1578,
  nameTc: '香港站',
  nameSc: '',
  nameEn: 'Hong Kong Station',
  lastUpdate: '',
};
/**
 * The position is a pair of grid values, not degrees, with x as the easting and y as the northing.
 */
const PLACE: Place = {
  nameZH: '大館',
  nameEN: 'Tai Kwun',
  addressZH: '中環荷李活道10號',
  addressEN: '10 Hollywood Road',
  x: 833610,
  y: 816000,
};
/**
 * The history form of the place above: lat holds its y and lng its x, so the place test below can
 * expect exactly this record.
 */
const PLACE_RECORD: SearchRecord = { text_zh: '大館', text_en: 'Tai Kwun', lat: 816000, lng: 833610 };
const ROUTE_RECORD: RouteSearchRecord = { routeId: 2000001, seq: 1, routeCode: '1' };

/**
 * Builds a full set of sources plus the log of their calls. An override replaces the tracked
 * function, so calls to it do not appear in the log.
 */
function sources(over: Partial<SearchSources> = {}) {
  const calls: string[] = [];
  // Wraps a fixed value in an async function that logs its name and first argument when called.
  // The log order is therefore the order in which the pass started its lookups.
  const track =
    <A extends unknown[], R>(name: string, value: R) =>
    async (...args: A): Promise<R> => {
      calls.push(`${name} ${JSON.stringify(args[0])}`);
      return value;
    };
  const s: SearchSources = {
    findRoutes: track('findRoutes', [ROUTE]),
    findStops: track('findStops', [STOP]),
    getLocations: track('getLocations', [PLACE]),
    getSearchRecords: track('getSearchRecords', [PLACE_RECORD]),
    getRouteSearchRecords: track('getRouteSearchRecords', [ROUTE_RECORD]),
    // Neither pass deletes anything, so these two only complete the type and are not logged.
    deleteSearchRecord: async () => undefined,
    deleteRouteSearchRecord: async () => undefined,
    ...over,
  };
  return { s, calls };
}

/**
 * Reduces the lists to the row kinds in display order, which differs from the order of the
 * lookups.
 */
const groups = (lists: SearchLists) => resultList(lists).map((i) => i.dataGroup);

describe('lookup pass', () => {
  // The asterisk in the text shows that the pass hands it on unaltered, neither escaped nor read
  // as a pattern.
  it('asks the five sources in order with the text as a plain value and tags every item', async () => {
    const { s, calls } = sources();
    const lists = await lookupPass('1a*', s, () => undefined);
    expect(calls).toEqual([
      'findRoutes {"routeCode":"1a*"}',
      'findStops {"keyword":"1a*"}',
      'getLocations "1a*"',
      'getSearchRecords {"keyword":"1a*"}',
      'getRouteSearchRecords {"keyword":"1a*"}',
    ]);
    expect(lists.routes[0]).toEqual({ ...ROUTE, dataGroup: 'route' });
    // History is fetched last but shown first: the expected order is that of resultList, not of
    // the calls above.
    expect(groups(lists)).toEqual(['searchRecord', 'routeSearchRecord', 'route', 'stop', 'location']);
  });

  // The failing key runs through a catalogue query, a place request and a history read, since they
  // all pass through the same guard.
  it.each<[string, keyof SearchSources]>([
    ['a rejected route query', 'findRoutes'],
    ['a rejected place request', 'getLocations'],
    ['a failing history read', 'getRouteSearchRecords'],
  ])('%s empties that source only and the pass goes on', async (_name, failing) => {
    const errors: unknown[] = [];
    // The rejecting function takes the place of a tracked one, which is why four calls are logged
    // below and not five.
    const { s, calls } = sources({ [failing]: () => Promise.reject(new Error('boom')) });
    const lists = await lookupPass('1', s, (e) => errors.push(e));
    // One error reported and four items left: the failure is passed to the caller's handler once,
    // and the other sources still deliver their single item.
    expect(errors).toHaveLength(1);
    expect(resultList(lists)).toHaveLength(4);
    expect(calls).toHaveLength(4);
  });

  it('a source that throws before giving a promise is treated the same', async () => {
    const { s } = sources({
      // Throws synchronously instead of returning a rejected promise. This is caught because the
      // lookup is called inside the guard's try block; calling it earlier and passing in the
      // promise would let the error escape and end the pass.
      findStops: () => {
        throw new Error('no database');
      },
    });
    expect(groups(await lookupPass('1', s, () => undefined))).toEqual([
      'searchRecord',
      'routeSearchRecord',
      'route',
      'location',
    ]);
  });

  it('the history load asks both histories without a keyword and nothing else', async () => {
    const { s, calls } = sources();
    const lists = await historyPass(s, () => undefined);
    // An empty object, not an empty keyword, is what asks for the full history.
    expect(calls).toEqual(['getSearchRecords {}', 'getRouteSearchRecords {}']);
    expect(groups(lists)).toEqual(['searchRecord', 'routeSearchRecord']);
  });
});

describe('removing history entries from the shown list', () => {
  // Builds a tagged place-history entry; lat can be varied to show that the position plays no part
  // in removal.
  const record = (text_zh: string, text_en: string, lat = 1) => ({
    text_zh,
    text_en,
    lat,
    lng: 2,
    dataGroup: 'searchRecord' as const,
  });
  // The first three places each share a text with the entry removed below, and the first two
  // routes have the same routeId but differ in seq.
  const lists: SearchLists = {
    ...EMPTY_LISTS,
    searchRecords: [record('甲', 'A'), record('甲', 'Other'), record('乙', 'A', 5), record('丙', 'C')],
    routeSearchRecords: [
      { ...ROUTE_RECORD, dataGroup: 'routeSearchRecord' },
      { routeId: 2000001, seq: 2, routeCode: '1', dataGroup: 'routeSearchRecord' },
      { routeId: 2000002, seq: 1, routeCode: '2', dataGroup: 'routeSearchRecord' },
    ],
    routes: [{ ...ROUTE, dataGroup: 'route' }],
  };

  it('a place goes with every shown entry sharing its English or its Chinese text; the rest stays', () => {
    // Of the four places, 甲/A matches in both texts, 甲/Other in Chinese and 乙/A in English despite
    // its latitude of 5; only 丙/C shares neither and stays.
    const after = withoutSearchRecord(lists, { text_zh: '甲', text_en: 'A', lat: 1, lng: 2 });
    expect(after.searchRecords.map((r) => r.text_zh)).toEqual(['丙']);
    // The same reference, not just equal content, so code comparing by identity sees that this
    // list did not change.
    expect(after.routeSearchRecords).toBe(lists.routeSearchRecords);
    expect(after.routes).toBe(lists.routes);
  });

  it('a route goes with the entries of the same routeId and seq only', () => {
    // Both fields have to match: 2000001/2 survives on its seq and 2000002/1 on its routeId.
    const after = withoutRouteSearchRecord(lists, { routeId: 2000001, seq: 1 });
    expect(after.routeSearchRecords.map((r) => `${r.routeId}/${r.seq}`)).toEqual(['2000001/2', '2000002/1']);
    expect(after.searchRecords).toBe(lists.searchRecords);
  });

  // Keys are built from an item's content rather than its position. With index keys, removing a
  // row would shift the keys of the rows after it, and they would take over each other's state.
  it('the rows that stay keep their list keys', () => {
    const before = itemKeys(resultList(lists));
    const after = itemKeys(resultList(withoutSearchRecord(lists, { text_zh: '丙', text_en: 'C', lat: 1, lng: 2 })));
    expect(after).toEqual(before.filter((k) => !k.includes('丙')));
    // A set drops repeats, so equal sizes mean that no two rows share a key.
    expect(new Set(before).size).toBe(before.length);
  });
});

describe('row texts', () => {
  // With an empty address the brackets and the trailing space disappear too, leaving the bare
  // name.
  it.each([
    ['zh', PLACE, '大館 ( 中環荷李活道10號 ) '],
    ['en', PLACE, 'Tai Kwun ( 10 Hollywood Road ) '],
    ['zh', { ...PLACE, addressZH: '' }, '大館'],
    ['en', { ...PLACE, addressEN: '' }, 'Tai Kwun'],
    ['fr', PLACE, 'Tai KwunTai Kwun'],
  ])('a place row in %s', (language, place, text) => {
    expect(placeRowText(place, language)).toBe(text);
  });

  // The route may be undefined, as while it has not been looked up; the line then falls back to
  // the code held in the history record.
  it.each([
    ['zh', ROUTE, '1 (中環 → 山頂)'],
    ['en', ROUTE, '1 (Central → The Peak)'],
    ['zh', undefined, '1'],
  ])('a route-history line in %s', (language, route, text) => {
    expect(routeHistoryLine(ROUTE_RECORD, route, language)).toBe(text);
  });
});

describe('where a row leads and what it writes', () => {
  // The params carry the whole route item plus the previous screen, while the history record keeps
  // just the three fields needed to find and label the route again.
  it('a route opens its detail from "Search" and writes routeId, routeCode and seq', () => {
    const target = routeTarget({ ...ROUTE, dataGroup: 'route' });
    expect(target).toEqual({
      screen: 'RouteDetail',
      params: { ...ROUTE, dataGroup: 'route', prevScreen: 'Search' },
      routeRecord: { routeId: 2000001, routeCode: '1', seq: 1 },
    });
  });

  // The language decides only the name shown at the destination; the stored record holds both
  // names, so the entry can later be shown in either language.
  it.each([
    ['zh', '香港站'],
    ['en', 'Hong Kong Station'],
  ])('a stop in %s opens the destination with its position and writes both names', (language, name) => {
    expect(stopTarget({ ...STOP, dataGroup: 'stop' }, language)).toEqual({
      screen: 'SearchRouteStop',
      params: { destinationLat: 22.2852, destinationLng: 114.1578, destinationName: name },
      placeRecord: { text_zh: '香港站', text_en: 'Hong Kong Station', lat: 22.2852, lng: 114.1578 },
    });
  });

  it('a place passes its grid values on unconverted: y as the latitude value, x as the longitude value', () => {
    expect(locationTarget({ ...PLACE, dataGroup: 'location' }, 'en')).toEqual({
      screen: 'SearchRouteStop',
      params: { destinationLat: 816000, destinationLng: 833610, destinationName: 'Tai Kwun' },
      placeRecord: PLACE_RECORD,
    });
  });

  // toEqual ignores undefined properties, so this passes whether placeRecord is left out or set to
  // undefined. The entry is already in the history, so opening it gives nothing new to store.
  it('a place-history entry opens the destination and writes nothing', () => {
    expect(searchRecordTarget({ ...PLACE_RECORD, dataGroup: 'searchRecord' }, 'zh')).toEqual({
      screen: 'SearchRouteStop',
      params: { destinationLat: 816000, destinationLng: 833610, destinationName: '大館' },
    });
  });
});
