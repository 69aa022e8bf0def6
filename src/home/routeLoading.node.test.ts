/*
 * Runs the loading of favourites and nearby routes against a local HTTP server, so requests,
 * sealed bodies and parsing pass through the real network code. The stored favourites and the
 * catalogue lookup are mocked. The server answers from `nearestStop`, `eta` and `nearby`, which a
 * test replaces before it loads, and logs what it was asked in `asked`. Minutes are derived from
 * the requested stop, so an expected number also proves which stop was asked.
 */
import { setConfig } from '../core/config';
import { getFavouriteList } from '../data/favourites';
import { findRoutes } from '../data/queries';
import {
  closedPortBase,
  sealedBody,
  startLocalServer,
  type Answer,
  type LocalServer,
} from '../data/testing/localServer';
import type { FavouriteList, Route } from '../data/types';
import { open } from '../net/envelope';
import type { NearbyEntry } from '../net/nearby';
import {
  getFavouriteRoutes,
  loadFavouriteEntries,
  loadNearbyRoutes,
  nearbyArrivalStop,
  refreshArrivals,
  favouriteArrivalStop,
  type FavouriteEntry,
} from './routeLoading';

jest.mock('../data/favourites', () => ({ getFavouriteList: jest.fn() }));
jest.mock('../data/queries', () => ({ findRoutes: jest.fn() }));
const getFavouriteListMock = jest.mocked(getFavouriteList);
const findRoutesMock = jest.mocked(findRoutes);

function route(routeId: number, seq: number, routeCode: string): Route {
  return {
    routeId,
    seq,
    routeCode,
    region: 'HKI',
    origTc: '中環',
    origSc: '',
    origEn: 'Central',
    destTc: '山頂',
    destSc: '',
    destEn: 'The Peak',
    stopList: [1, 2, 3, 4],
    lastUpdate: '2026-01-01T00:00:00.000Z',
    descriptionTc: '正常班次',
  };
}

/**
 * Route 101 has two variants, so a lookup that ignored `seq` would return the wrong one. Tests
 * refer to these by index: 0 is 101-1, 1 is 101-2 and 2 is 202-1.
 */
const CATALOGUE = [route(101, 1, '1'), route(101, 2, '1'), route(202, 1, '8')];

/** Per request: the parameters inside `e`, and what to answer. */
type Ask = Record<string, string>;
/**
 * The server calls these at request time, so a test may assign them after the server has started.
 * Returning undefined makes it answer 404.
 */
let nearestStop: (ask: Ask) => Answer | undefined;
let eta: (ask: Ask) => Answer | undefined;
let nearby: Answer | undefined;
const asked: { path: string; ask: Ask }[] = [];

/**
 * null gives an empty arrival list, which the app shows as "-", unlike a body without the list,
 * which it cannot read.
 */
function etaBody(diff: number | null): Answer {
  const data = { enabled: true, stop_id: 1, eta: diff === null ? [] : [{ diff, remarks_tc: '', remarks_en: '' }] };
  return { body: sealedBody({ data, generated_timestamp: 'T' }) };
}

/** The record `etaBody(diff)` gives the app. */
function record(diff: number) {
  return { enabled: true, stop_id: 1, eta: [{ diff, remarks_tc: '', remarks_en: '' }], timestamp: 'T' };
}

/** An arrival answer that `oneStopEtaParser` cannot read. */
const UNREADABLE_ETA: Answer = { body: sealedBody({ data: { enabled: true, stop_id: 1 }, generated_timestamp: 'T' }) };

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer((path, query) => {
    const ask = Object.fromEntries(new URLSearchParams(open(query.get('e') ?? '').replace(/;/g, '%3B')));
    // Logged before the answer is chosen, so requests that end in a 404 are recorded too.
    asked.push({ path, ask });
    if (path === '/api/getNearestStopOfRoute') return nearestStop(ask);
    if (path === '/api/getTdEta') return eta(ask);
    if (path === '/api/getRoutesWithUserLocation') return nearby;
    return undefined;
  });
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  // Set again before each test because some tests point the app at a closed port.
  setConfig({ apiBase: server.base });
  // Emptied in place, as the server's handler keeps pushing to this same array.
  asked.length = 0;
  // Clears recorded calls but not implementations, so a test that reads favourites sets its own
  // list.
  jest.clearAllMocks();
  nearestStop = () => ({ body: sealedBody({}) });
  // Ten times the stop: 10 means stop 1 was asked, 30 means stop 3.
  eta = (ask) => etaBody(Number(ask.stopSeq) * 10);
  nearby = undefined;
  findRoutesMock.mockImplementation(async ({ routeId, seq } = {}) =>
    CATALOGUE.filter((r) => r.routeId === routeId && r.seq === seq),
  );
  // Several tests cause failures that the code logs as warnings; the spy keeps them out of the
  // test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const favourites = (...pairs: [number, number][]): FavouriteList[] => pairs.map(([routeId, seq]) => ({ routeId, seq }));
const CENTRAL = { latitude: 22.282, longitude: 114.158 };

describe('getFavouriteRoutes', () => {
  it('keeps the favourites order and leaves out a variant that left the catalogue', async () => {
    // The lookup for 999 finds nothing, so its first result is undefined and is filtered out
    // without shifting the order of the others.
    const routes = await getFavouriteRoutes(favourites([202, 1], [999, 1], [101, 2]));
    expect(routes.map((r) => [r.routeId, r.seq])).toEqual([
      [202, 1],
      [101, 2],
    ]);
  });
});

describe('loading the favourites', () => {
  it('with no favourites gives an empty list and asks nothing', async () => {
    getFavouriteListMock.mockResolvedValue([]);
    await expect(loadFavouriteEntries(CENTRAL)).resolves.toEqual([]);
    expect(findRoutesMock).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
  });

  it('with a nearest stop: its names, and the minutes at that stop', async () => {
    getFavouriteListMock.mockResolvedValue(favourites([101, 1], [202, 1]));
    // Route 101 gets stop 3 and therefore 30 minutes; 202 gets no answer and falls back to stop 1.
    nearestStop = (ask) =>
      ask.routeId === '101'
        ? { body: sealedBody({ nameTc: '皇后大道', nameEn: "Queen's Road", stopSeq: 3, stopId: 9 }) }
        : undefined;
    const [first, second] = await loadFavouriteEntries(CENTRAL);
    expect(first).toEqual({
      ...CATALOGUE[0],
      routeStopTc: '皇后大道',
      routeStopEn: "Queen's Road",
      stopSeq: 3,
      eta: 30,
      arrival: record(30),
    });
    // The 404 of the second leaves it without a stop, with the minutes of stop 1.
    expect(second).toEqual({ ...CATALOGUE[2], eta: 10, arrival: record(10) });
    // Longitude goes before latitude in the request, the reverse of the order in CENTRAL.
    expect(asked.find((a) => a.path === '/api/getNearestStopOfRoute')?.ask).toEqual({
      routeId: '101',
      routeSeq: '1',
      userLocation: '114.158;22.282',
    });
  });

  it('without a position asks no nearest stop and shows the minutes of stop 1', async () => {
    getFavouriteListMock.mockResolvedValue(favourites([101, 2]));
    const [entry] = await loadFavouriteEntries(null);
    expect(entry).toEqual({ ...CATALOGUE[1], eta: 10, arrival: record(10) });
    expect(asked.map((a) => a.path)).toEqual(['/api/getTdEta']);
  });

  it('treats (0, 0) as a position: the nearest stop is asked for "0;0"', async () => {
    getFavouriteListMock.mockResolvedValue(favourites([101, 2]));
    await loadFavouriteEntries({ latitude: 0, longitude: 0 });
    // Loading favourites tests only whether a position object is present, whereas hasFix in
    // nearbyState.ts rejects zero coordinates.
    expect(asked[0]).toEqual({
      path: '/api/getNearestStopOfRoute',
      ask: { routeId: '101', routeSeq: '2', userLocation: '0;0' },
    });
  });

  // The first two answers count as "no stop", so the minutes come from stop 1: 1 * 10 = 10. The
  // body that is not JSON makes the request throw, and the entry is returned before any arrival is
  // asked, so it has no minutes at all.
  it.each<[string, FavouriteEntry['eta'], Answer]>([
    ['a status of 500', 10, { status: 500, body: sealedBody({ nameTc: 'x', nameEn: 'x', stopSeq: 3 }) }],
    [
      'an answer that does not open',
      10,
      { body: sealedBody({ nameTc: 'x', nameEn: 'x', stopSeq: 3 }, 'another passphrase, 30 chars!!') },
    ],
    ['a body that is not JSON', undefined, { body: 'busy' }],
  ])(
    'a nearest stop request with %s: no stop name, minutes %p; the others unharmed',
    async (_case, minutes, answer) => {
      getFavouriteListMock.mockResolvedValue(favourites([101, 1], [202, 1]));
      nearestStop = (ask) =>
        ask.routeId === '101' ? answer : { body: sealedBody({ nameTc: '山頂', nameEn: 'Peak', stopSeq: 4 }) };
      const [broken, other] = await loadFavouriteEntries(CENTRAL);
      expect(broken).toEqual(
        minutes === undefined ? CATALOGUE[0] : { ...CATALOGUE[0], eta: minutes, arrival: record(minutes as number) },
      );
      // Each route handles its own failure, so the other still gets stop 4 and 4 * 10 = 40
      // minutes.
      expect(other).toEqual({
        ...CATALOGUE[2],
        routeStopTc: '山頂',
        routeStopEn: 'Peak',
        stopSeq: 4,
        eta: 40,
        arrival: record(40),
      });
    },
  );

  it('a nearest stop request without a connection leaves every entry without minutes', async () => {
    getFavouriteListMock.mockResolvedValue(favourites([101, 1]));
    setConfig({ apiBase: await closedPortBase() });
    // The nearest stop request throws first, so the entry comes back as the bare route. With no
    // position the arrival request would be the one to fail, and that gives "-" instead.
    await expect(loadFavouriteEntries(CENTRAL)).resolves.toEqual([CATALOGUE[0]]);
  });

  // "-" is a readable result meaning no minutes to show; undefined means the answer could not be
  // read and `eta` was never set.
  it.each<[string, FavouriteEntry['eta'], Answer]>([
    ['no arrival', '-', etaBody(null)],
    ['a status of 404', '-', { status: 404, body: '{}' }],
    ['an unreadable answer', undefined, UNREADABLE_ETA],
  ])('an arrival answer with %s gives the minutes %p', async (_case, minutes, answer) => {
    getFavouriteListMock.mockResolvedValue(favourites([202, 1]));
    eta = () => answer;
    const [entry] = await loadFavouriteEntries(null);
    expect(entry?.eta).toBe(minutes);
  });
});

describe('arrival refresh', () => {
  it('updates every entry at its stop, keeps the order, and keeps the minutes of an unreadable answer', async () => {
    // The second entry has no `stopSeq`, so its minutes are asked for stop 1.
    const entries: FavouriteEntry[] = [
      { ...CATALOGUE[0]!, stopSeq: 2, eta: 5 },
      { ...CATALOGUE[1]!, eta: 7 },
      { ...CATALOGUE[2]!, stopSeq: 4, eta: 9 },
    ];
    // Adding the variant number tells the two variants of 101 apart: stop 2 of variant 1 gives 2 *
    // 10 + 1 = 21, and stop 1 of variant 2 gives 1 * 10 + 2 = 12. The third answer is unreadable,
    // so its 9 stays.
    eta = (ask) => (ask.routeId === '202' ? UNREADABLE_ETA : etaBody(Number(ask.stopSeq) * 10 + Number(ask.routeSeq)));
    const refreshed = await refreshArrivals(entries, favouriteArrivalStop);
    expect(refreshed.map((e) => e.eta)).toEqual([21, 12, 9]);
    expect(refreshed.map((e) => e.arrival)).toEqual([record(21), record(12), undefined]);
    // The very same object comes back, not a copy, when there is nothing new to put in it.
    expect(refreshed[2]).toBe(entries[2]);
  });

  it('never fails as a whole: without a connection every entry shows "-"', async () => {
    setConfig({ apiBase: await closedPortBase() });
    // The first entry starts with a record, so the test can show that withArrivals deletes it when
    // the failed request brings none.
    const entries: FavouriteEntry[] = [
      { ...CATALOGUE[0]!, eta: 5, arrival: record(5) },
      { ...CATALOGUE[2]!, eta: 6 },
    ];
    const refreshed = await refreshArrivals(entries, favouriteArrivalStop);
    expect(refreshed.map((e) => e.eta)).toEqual(['-', '-']);
    // An old record would show an old state beside the "-".
    expect(refreshed.map((e) => e.arrival)).toEqual([undefined, undefined]);
  });
});

describe('loading the nearby routes', () => {
  // The id follows from the stop, so items with different stops are different routes: stop 2 gives
  // route 302.
  const item = (route_code: string, stop_seq: number) => ({
    route_id: 300 + stop_seq,
    route_seq: 1,
    route_code,
    region: 'NT',
    stop_seq,
  });

  it('orders by code and gives each entry the minutes at its own stop', async () => {
    nearby = { body: sealedBody([item('2', 1), item('1A', 2), item('12', 3)]) };
    const entries: NearbyEntry[] = await loadNearbyRoutes({ latitude: 22.3193, longitude: 114.1694 });
    // Codes are ordered as text, not as numbers: "12" comes before "1A" because "2" sorts before
    // "A", and "2" comes last. The minutes stay with their entry, so "12" at stop 3 has 30.
    expect(entries.map((e) => [e.routeCode, e.eta])).toEqual([
      ['12', 30],
      ['1A', 20],
      ['2', 10],
    ]);
    expect(asked[0]).toEqual({ path: '/api/getRoutesWithUserLocation', ask: { userLocation: '114.1694;22.3193' } });
    expect(entries.map(nearbyArrivalStop)).toEqual([3, 2, 1]);
  });

  it.each<[string, Answer | undefined]>([
    ['a failed request', { status: 500, body: '{}' }],
    ['an answer that does not open', { body: sealedBody([item('1', 1)], 'another passphrase, 30 chars!!') }],
  ])('%s gives an empty list, as an empty answer does', async (_case, answer) => {
    // Neither failure rejects: the parser gives an empty list, and refreshArrivals then has no
    // entry to ask minutes for.
    nearby = answer;
    await expect(loadNearbyRoutes(CENTRAL)).resolves.toEqual([]);
  });
});
