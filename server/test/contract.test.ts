// The app's own request functions against the running server over real HTTP, so the two sides cannot drift.
import { setConfig } from '../../src/core/config';
import { runCatalogueCheck } from '../../src/data/catalogueCheck';
import { openDatabase } from '../../src/data/database';
import { findRoutes, findStops } from '../../src/data/queries';
import { fetchAppVersion, getWeather } from '../../src/net/appInfo';
import { getLastUpdate, listText, PACKED_PARAM, sealedResult } from '../../src/net/catalogue';
import { openBytesAsync } from '../../src/net/envelopeAsync';
import { plainUrl } from '../../src/net/http';
import { fetchGMBEta, oneStopEtaParser } from '../../src/net/eta';
import { fetchFareTable, flattenFareTable } from '../../src/net/fare';
import { lngLat } from '../../src/net/http';
import { getNearestStopOfRoute, getRoutesPassThroughUser, getRoutesPassThroughUserParser } from '../../src/net/nearby';
import { fetchNews } from '../../src/net/news';
import { fetchRouteNotice } from '../../src/net/notice';
import { getRoutesWithIdAndSeq, shapeToCoordinates } from '../../src/net/routes';
import { fetchGmbSchedule } from '../../src/net/schedule';
import { getLocations } from '../../src/net/places';
import { getRoutesPassThroughStop, getRoutesPassThroughStopParser } from '../../src/net/stopRoutes';
import { getRoutesSendUserToDestination, getRoutesSendUserToDestinationParser } from '../../src/net/trips';
import { createUser, getUserById } from '../../src/net/user';
import { fetchOSRMRoute } from '../../src/net/walkingPath';
import { resetKeyValue } from '../../src/platform/keyvalue/index.node';
import { startServer } from '../src/app';
import { latLngToGrid } from '../src/geo';
import { startFakeProviders, type FakeProviders } from './fakeProviders';
import { fixtureCatalogue, fixtureIndex, MONDAY_9AM } from './fixtures';

let close: () => Promise<void>;
let url: string;
let providers: FakeProviders;
const index = fixtureIndex();
/**
 * Gives a fixture stop's position in the form the app's requests take. The id must exist in the
 * fixture index, or the property access throws.
 */
const at = (id: number) => lngLat({ latitude: index.stopsById.get(id)!.lat, longitude: index.stopsById.get(id)!.lng });

beforeAll(async () => {
  providers = await startFakeProviders();
  // The access code and passphrase are the settings' own, the same ones the app side reads.
  ({ url, close } = await startServer({
    port: 0,
    host: '127.0.0.1',
    catalogue: fixtureCatalogue(),
    // The clock stands still five minutes after MONDAY_9AM, so arrival minutes and time stamps
    // below can be compared exactly, such as the 09:05 in the arrivals test.
    now: () => MONDAY_9AM + 5 * 60_000,
    rateLimitPerMinute: 0,
    settings: { userDbPath: ':memory:', webDir: '', ...providers.settings },
  }));
  // The address is known just after the server has started, and the app's request functions need
  // it before the first test runs.
  setConfig({ apiBase: url });
});
afterAll(async () => {
  await close();
  await providers.close();
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // The app side can report a failure as a warning instead of throwing, as the refused
  // registration at the end shows, so warnings are captured and kept out of the output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // An unexpected warning fails the test that caused it. A test that expects one has to check it
  // and clear the mock itself before it ends.
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});

describe('catalogue', () => {
  it('downloads end to end into the database, then finds the stamp unchanged', async () => {
    // Starting from a reset key-value store and emptied tables means the rows found below must
    // come from this download.
    resetKeyValue();
    const db = await openDatabase();
    await db.run('DELETE FROM "Route"');
    await db.run('DELETE FROM "Stop"');
    const onUpdateCheck = jest.fn();
    await runCatalogueCheck({ isConnected: true, setLoading: () => undefined, onUpdateCheck });
    // Each pair is a direction and its number of stops: two directions with five stops each.
    expect((await findRoutes({ routeId: 2000001 })).map((r) => [r.seq, r.stopList.length])).toEqual([
      [1, 5],
      [2, 5],
    ]);
    expect(await findStops({ stopId: 20000001 })).toEqual([
      expect.objectContaining({ nameEn: 'Mong Kok Market', lat: expect.any(Number) }),
    ]);
    // Route code 1 matches three rows in two regions, so a code alone does not identify a route.
    expect((await findRoutes({ routeCode: '1' })).map((r) => r.region)).toEqual(['KLN', 'KLN', 'NT']);

    const stamp = await getLastUpdate();
    expect(stamp.checkRouteSum.md5).toMatch(/^[0-9a-f]{32}$/);
    // The mock is shared by both runs, so the count of two checked below covers them together.
    await runCatalogueCheck({ isConnected: true, setLoading: () => undefined, onUpdateCheck });
    expect(onUpdateCheck).toHaveBeenCalledTimes(2);
  });

  it.each(['/api/getAllRoutes', '/api/getAllStops'])('%s packed on request holds the same JSON in a smaller answer', async (path) => {
    const read = async (url: string) => {
      const body = await (await fetch(url)).text();
      const plain = await openBytesAsync(sealedResult(body) as string);
      // The length is that of the sealed text as sent, which is what a client downloads. JSON text
      // cannot start with the byte 0x1f, so the first byte is enough to tell the packed form from
      // the plain one.
      return { length: body.length, packed: plain[0] === 0x1f, json: await listText(plain) };
    };
    const [plain, packed] = await Promise.all([read(plainUrl(path)), read(plainUrl(path) + PACKED_PARAM)]);
    expect([plain.packed, packed.packed]).toEqual([false, true]);
    // Compared as text and not as parsed objects, so even a change in key order or spacing would
    // show.
    expect(packed.json).toBe(plain.json);
    expect(packed.length).toBeLessThan(plain.length);
  });

  it('gives one variant with its shape, or null without one', async () => {
    const withShape = await getRoutesWithIdAndSeq(2000001, 1);
    expect(shapeToCoordinates(withShape.shape)[0]).toEqual({ latitude: 22.31, longitude: 114.17 });
    // A variant without a drawn path is still a valid answer with a null shape, while a direction
    // that does not exist, such as 7, makes the call reject.
    expect((await getRoutesWithIdAndSeq(2000001, 2)).shape).toBeNull();
    await expect(getRoutesWithIdAndSeq(2000001, 7)).rejects.toThrow();
  });
});

describe('route detail', () => {
  it('reads arrivals: minutes to the next minibus and a disabled stop outside service', async () => {
    const record = await fetchGMBEta(2000001, 1, 1);
    expect(record).toMatchObject({ enabled: true, stop_id: 20000001, timestamp: '2025-03-03T09:05:00.000+08:00' });
    // The answer is stamped 09:05 and the parser gives 5, so the next minibus is due at about
    // 09:10.
    expect(oneStopEtaParser(record)).toEqual({ time: 5 });
    expect(oneStopEtaParser(await fetchGMBEta(2000003, 1, 1))).toEqual({ time: '-' });
    // A stop number beyond the end of the route is no error: the record comes back disabled, with
    // stop id -1 and no arrivals.
    expect(await fetchGMBEta(2000001, 1, 99)).toEqual({ enabled: false, stop_id: -1, eta: [] });
  });

  it('reads the fare table as entries the calculator uses', async () => {
    const table = await fetchFareTable(2000001, 1);
    // Each entry is one boarding and alighting pair. Riding from stop 1 to stop 5 costs 10.5, and
    // boarding later, at stop 3, costs 6.2.
    expect(flattenFareTable(table!)).toEqual([
      { from_stop_id: 20000001, from_stop_seq: 1, to_stop_id: 20000005, to_stop_seq: 5, fare: 10.5 },
      { from_stop_id: 20000003, from_stop_seq: 3, to_stop_id: 20000005, to_stop_seq: 5, fare: 6.2 },
    ]);
    // A direction without fares still has a table, just with no sections in it.
    expect((await fetchFareTable(2000001, 2))!.sections).toEqual([]);
  });

  it('reads the timetable rows of every direction and the notices', async () => {
    // The request names no direction, so one call brings the rows of both, each marked with its
    // own routeSeq.
    const rows = await fetchGmbSchedule(2000001);
    expect(rows!.map((r) => [r.routeSeq, r.startTime, r.frequency])).toEqual([
      [1, '07:00:00', 10],
      [1, '08:00:00', 15],
      [2, '07:30:00', 12],
    ]);
    // No timetable gives an empty list, which stays distinct from a missing result.
    expect(await fetchGmbSchedule(2000003)).toEqual([]);
    expect(await fetchRouteNotice(2000001)).toEqual([expect.objectContaining({ titleEn: 'Diversion', endDate: '' })]);
    expect(await fetchRouteNotice(2000002)).toEqual([]);
  });

  it('draws a walking path from the rider to a stop', async () => {
    // The arguments are longitude then latitude, first for the rider and then for the stop. The
    // result names its coordinates, so a swapped pair would show at once.
    const path = await fetchOSRMRoute(114.1705, 22.3105, 114.17, 22.31);
    expect(path).toEqual([
      { latitude: 22.3105, longitude: 114.1705 },
      { latitude: 22.31, longitude: 114.17 },
    ]);
  });
});

describe('home', () => {
  it('lists nearby routes with the stop near the rider', async () => {
    // The rider stands at stop 20000005, which is the fifth and last stop of direction 1 in the
    // fare table above. Direction 2 is listed with its first stop, while direction 1 is listed
    // with its fourth, from where the ride still goes on.
    const nearby = getRoutesPassThroughUserParser(await getRoutesPassThroughUser(at(20000005)));
    expect(nearby.map((n) => [n.routeCode, n.seq, n.routeStopSeq, n.routeStopEn, n.descriptionC])).toEqual([
      ['1', 2, 1, 'Tsim Sha Tsui Pier', '正常班次'],
      ['1', 1, 4, 'Jordan Road', '正常班次'],
    ]);
  });

  it('names the nearest stop of a favourite, and none for one far away', async () => {
    // The rider stands exactly at the second stop of this route, so the nearest one must have
    // stopSeq 2.
    expect(await getNearestStopOfRoute(2000001, 1, at(20000002))).toEqual({
      nameTc: '彌敦道',
      nameEn: 'Nathan Road',
      stopSeq: 2,
    });
    expect(await getNearestStopOfRoute(2000002, 1, at(20000002))).toBeNull();
  });

  it('reads versions, weather and news', async () => {
    expect(await fetchAppVersion()).toEqual({ ios: '0.1', android: '0.1', required: false });
    expect((await getWeather()).state[0]).toBe(50);
    expect((await fetchNews())![0]).toMatchObject({
      incidentDetailCn: '交通意外',
      // Written as 08:20 for a 09:00 clock; the server's clock here is 09:05.
      announcementDate: '2025-03-03T08:25:00.000Z',
    });
  });
});

describe('search', () => {
  it('finds a place by name and gives it in grid metres, which the server reads back for routes through it', async () => {
    // Place search has a base address of its own, so setting apiBase alone would not bring it to
    // this server.
    setConfig({ locationSearchBase: url });
    const [place] = await getLocations('天星');
    expect(place).toMatchObject({ nameEN: 'Tsim Sha Tsui Star Ferry Pier', addressZH: '' });
    // The coordinates go back joined by a semicolon, just as the search gave them, so both sides
    // must mean the same grid.
    const through = getRoutesPassThroughStopParser(await getRoutesPassThroughStop(`${place!.x};${place!.y}`));
    expect(through).toEqual([
      { routeId: 2000001, seq: 1 },
      { routeId: 2000001, seq: 2 },
    ]);
  });

  it('plans a trip to a place given in grid metres', async () => {
    const pier = index.stopsById.get(20000005)!;
    // The destination starts as latitude and longitude, goes out in grid metres, and is compared
    // with the original position at the end.
    const { x, y } = latLngToGrid(pier);
    const trips = getRoutesSendUserToDestinationParser(await getRoutesSendUserToDestination(at(20000001), `${x};${y}`));
    expect(trips).toHaveLength(1);
    // The trip runs from stop 1 to stop 5, and its fare of 10.5 agrees with the fare table for
    // that pair.
    expect(trips[0]).toMatchObject({
      routeId: 2000001,
      seq: 1,
      origSeq: 1,
      destSeq: 5,
      fare: 10.5,
      isBest: true,
      circular: false,
    });
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre, which leaves
    // room for rounding on the way through the grid.
    expect(trips[0]!.endingShape!.latitude).toBeCloseTo(pier.lat, 5);
  });
});

describe('users', () => {
  it('registers with the fields the sign-in page sends and finds an Apple rider again', async () => {
    // The plus sign and the ampersand are chosen to test the encoding: unencoded in a query, the
    // first would be read as a space and the second would cut the name short.
    const identityToken = providers.appleToken({
      sub: 'apple-rider-1',
      email: 'k+l@example.org',
      email_verified: 'true',
    });
    const stored = await createUser({
      email: 'k+l@example.org',
      fullName: 'Kit & Lam',
      authMethod: 'Apple',
      authToken: 'apple-rider-1',
      identityToken,
    });
    expect(stored).toMatchObject({ email: 'k+l@example.org', fullName: 'Kit & Lam', authToken: 'apple-rider-1' });
    // Unlike the looser match above, toEqual would also fail if the look-up returned a further
    // field with a value.
    expect(await getUserById({ authToken: 'apple-rider-1', identityToken })).toEqual({
      email: 'k+l@example.org',
      fullName: 'Kit & Lam',
      authToken: 'apple-rider-1',
    });
  });

  it('never keeps a refused registration as the signed-in rider', async () => {
    const refused = await createUser({
      email: 'x@example.org',
      fullName: 'X',
      authMethod: 'Google',
      authToken: 'forged',
    });
    // A refusal gives no rider to keep and exactly one warning.
    expect(refused).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // The expected warning has to be cleared, or the check after each test would fail on it.
    warn.mockClear();
  });
});
