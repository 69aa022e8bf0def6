/*
 * Runs the catalogue check against a local server and compares the stored rows, the stored stamp,
 * the loading calls and the requested paths. A test fills the shared answers through serve and
 * then runs check; serving something else between two checks plays a server whose data has moved
 * on. Rows, key-value entries and recorded paths are cleared before each test, so a first
 * connected check finds no stamp and downloads everything.
 */
import { gzipSync } from 'zlib';

import { setConfig } from '../core/config';
import { getItem, resetKeyValue, setItem } from '../platform/keyvalue/index.node';
import { runCatalogueCheck, startCatalogueCheckEarly } from './catalogueCheck';
import { openDatabase } from './database';
import { findRoutes, findStops } from './queries';
import { smallCatalogue, stamp, wireGroup, wireStop, type WireCatalogue } from './testing/catalogueFixture';
import { closedPortBase, packedBody, sealedBody, startLocalServer, type Answer, type LocalServer } from './testing/localServer';

let server: LocalServer;
let answers: Record<string, Answer>;

function serve(catalogue: WireCatalogue): void {
  answers = {
    '/api/getDbLastUpdate': { body: JSON.stringify(catalogue.stamp) },
    '/api/getAllRoutes': { body: sealedBody(catalogue.routes) },
    '/api/getAllStops': { body: sealedBody(catalogue.stops) },
  };
}

beforeAll(async () => {
  // Reads the variable at each request, so serve can replace the whole object while the server is
  // running.
  server = await startLocalServer((path) => answers[path]);
});
afterAll(() => server.close());

let warn: jest.SpyInstance;
/**
 * Clears the stamp together with the rows, so that the next connected check has nothing to compare
 * with and must download.
 */
async function resetCatalogue() {
  resetKeyValue();
  const db = await openDatabase();
  await db.run('DELETE FROM "Route"');
  await db.run('DELETE FROM "Stop"');
}

beforeEach(async () => {
  // Silenced but still recorded: a failing check reports through console.warn, and the failure
  // tests assert on that call.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setConfig({ apiBase: server.base });
  server.paths.length = 0;
  await resetCatalogue();
});
afterEach(() => warn.mockRestore());

/**
 * Records the setLoading values in order, so [true, false] shows that loading began once and ended
 * once. updateChecks is 1 after a completed connected check and 0 after an offline or failed one.
 */
async function check(isConnected = true) {
  const loading: boolean[] = [];
  const onUpdateCheck = jest.fn();
  await runCatalogueCheck({ isConnected, setLoading: (v) => loading.push(v), onUpdateCheck });
  return { loading, updateChecks: onUpdateCheck.mock.calls.length };
}

/**
 * Holds what a check can change: both tables and the stamp as stored text. Equal snapshots before
 * and after a failed check show that the old catalogue survived.
 */
async function snapshot() {
  return { routes: await findRoutes(), stops: await findStops(), stamp: await getItem('@dbLastUpdate') };
}

/**
 * In alphabetical order, because the two lists are requested side by side and the tests sort the
 * paths before comparing.
 */
const LISTS = ['/api/getAllRoutes', '/api/getAllStops'];

describe('the catalogue check', () => {
  it('downloads a missing catalogue, maps it, stores the stamp, ends loading and runs the update check', async () => {
    const catalogue = smallCatalogue('1');
    serve(catalogue);
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    expect(JSON.parse((await getItem('@dbLastUpdate'))!)).toEqual(catalogue.stamp);

    const routes = await findRoutes();
    // The two 1A rows share routeId 2000001 and differ only in seq among these fields, which is
    // why later lookups by that id expect two rows.
    expect(routes.map((r) => [r.routeCode, r.routeId, r.seq])).toEqual([
      ['1A', 2000001, 1],
      ['1A', 2000001, 2],
      ['10', 2000002, 1],
    ]);
    // stopList keeps its own order instead of being sorted by id: 20000004 comes before 20000003.
    expect(routes[0]).toEqual({
      routeId: 2000001,
      seq: 1,
      routeCode: '1A',
      region: 'KLN',
      origTc: '1A起點',
      origSc: '',
      origEn: '1A Origin',
      destTc: '1A終點',
      destSc: '',
      destEn: '1A Destination',
      stopList: [20000001, 20000002, 20000004, 20000003],
      lastUpdate: '2024-05-02T01:30:00.000Z',
      descriptionTc: '正常班次',
      descriptionEn: 'Normal Departures',
      descriptionSc: '',
    });
    const stops = await findStops();
    // The placeholder name stands in one language only: 20000002 keeps its English name and
    // 20000003 its Chinese one.
    expect(stops.map((s) => [s.stopId, s.nameTc, s.nameEn])).toEqual([
      [20000001, '荃灣西站', 'Tsuen Wan West Station'],
      [20000002, '沒有站名', 'Mong Kok'],
      [20000003, '中環', 'No name'],
      [20000004, '旺角', 'Mong Kok East'],
    ]);
    // Coordinates come back in single precision, so the expected values are rounded with
    // Math.fround; the plain double 22.322 would not compare equal.
    expect(stops[3]).toMatchObject({ lat: Math.fround(22.322), lng: Math.fround(114.172), nameSc: '', lastUpdate: '2024-05-01T08:00:00.000Z' });
  });

  it('asks for the lists packed and stores the same catalogue from packed answers as from plain ones', async () => {
    const catalogue = smallCatalogue('1');
    serve(catalogue);
    await check();
    const fromPlain = await snapshot();
    await resetCatalogue();
    answers['/api/getAllRoutes'] = { body: packedBody(catalogue.routes) };
    answers['/api/getAllStops'] = { body: packedBody(catalogue.stops) };
    // beforeEach does not clear rawQueries, so the first check's queries are dropped here before
    // the packed ones are counted.
    server.rawQueries.length = 0;
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    expect(await snapshot()).toEqual(fromPlain);
    // Two of the three requests match, one for each list; the stamp is asked for without this
    // parameter.
    expect(server.rawQueries.filter((q) => q.endsWith('&z=gzip'))).toHaveLength(2);
  });

  it('replaces the catalogue without secure delete and puts the setting back for the rider’s records', async () => {
    serve(smallCatalogue('1'));
    const db = await openDatabase();
    // The setting is compared with its value before the check, not with a fixed number, because
    // SQLite's default depends on how it was built.
    const secureDelete = async () => Number((await db.getAll('PRAGMA secure_delete'))[0]?.secure_delete);
    const before = await secureDelete();
    await check();
    // Shows that the replacement really ran; without it an unchanged setting would prove nothing.
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
    expect(await secureDelete()).toBe(before);
  });

  it('ends without any list request when the stamps agree and both sentinels are present', async () => {
    serve(smallCatalogue('1'));
    await check();
    server.paths.length = 0;
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    expect(server.paths).toEqual(['/api/getDbLastUpdate']);
  });

  // A matching stamp is not enough to skip the download: the check also looks up route 2000001 and
  // stop 20000001, so a table that lost its rows is filled again.
  it.each([
    ['the sentinel route is missing', 'DELETE FROM "Route" WHERE "routeId" = 2000001'],
    ['the sentinel stop is missing', 'DELETE FROM "Stop" WHERE "stopId" = 20000001'],
  ])('downloads again when the stamps agree but %s', async (_, sql) => {
    serve(smallCatalogue('1'));
    await check();
    await (await openDatabase()).run(sql);
    server.paths.length = 0;
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    // The stamp request comes first, as the check awaits it before asking for the lists, so
    // slice(1) leaves the list requests. Those two may arrive in either order, hence the sort.
    expect(server.paths.slice(1).sort()).toEqual(LISTS);
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
  });

  // These are the four fields that isSameStamp compares; a difference in one of them is enough to
  // fetch both lists.
  it.each(['route.lastUpdateDate', 'stop.lastUpdateDate', 'checkRouteSum.md5', 'checkStopSum.md5'])(
    'downloads routes and stops again when the server stamp differs only in %s',
    async (changed) => {
      serve(smallCatalogue('1'));
      await check();
      const next = smallCatalogue('1');
      // The extra stop makes the second download visible in the table, since the rest of the
      // catalogue is the same as before.
      next.stops.push(wireStop(20000009, '新站', 'New Stop'));
      // For example, 'checkRouteSum.md5' gives outer checkRouteSum and inner md5, so one value
      // changes and the other three still agree.
      const [outer, inner] = changed.split('.') as [keyof typeof next.stamp, string];
      (next.stamp[outer] as Record<string, string>)[inner] = 'changed';
      serve(next);
      server.paths.length = 0;
      expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
      expect(server.paths.slice(1).sort()).toEqual(LISTS);
      expect(await findStops({ stopId: 20000009 })).toHaveLength(1);
      expect(JSON.parse((await getItem('@dbLastUpdate'))!)).toEqual(next.stamp);
    },
  );

  it('offline: asks nothing, keeps what is stored, ends loading, no update check', async () => {
    serve(smallCatalogue('1'));
    expect(await check(false)).toEqual({ loading: [true, false], updateChecks: 0 });
    expect(server.paths).toEqual([]);
    expect(await findRoutes()).toEqual([]);
  });

  it('a stored stamp that is not JSON ends loading without a download or update check', async () => {
    serve(smallCatalogue('1'));
    // Cut-off JSON makes JSON.parse throw after the server's stamp has arrived, so the check goes
    // to its catch before it compares or downloads.
    await setItem('@dbLastUpdate', '{"route":');
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 0 });
    // Rules out the list requests only: the server's stamp is requested alongside the read of the
    // stored one, before the bad text is parsed.
    expect(server.paths.filter((p) => LISTS.includes(p))).toEqual([]);
    expect(warn).toHaveBeenCalledWith('catalogueCheck err', expect.any(Error));
  });
});

describe('the first check started early, as the app starts', () => {
  // The early start makes requests only when navigator.onLine is true, so this fake global decides
  // it. It must be configurable for afterEach to be able to delete it.
  const browser = (onLine: boolean) => Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });
  // The requests' addresses are fixed once the early work's queued steps have run.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  // Polls until the server has seen this many requests; if they never come, the loop runs on until
  // Jest's timeout fails the test.
  async function requested(count: number) {
    while (server.paths.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  it('with no catalogue yet asks for the stamp and both lists at once, and the check asks nothing again', async () => {
    const catalogue = smallCatalogue('1');
    serve(catalogue);
    browser(true);
    startCatalogueCheckEarly();
    // Waiting here, before check is called, proves that the early start alone made all three
    // requests.
    await requested(3);
    expect([...server.paths].sort()).toEqual(['/api/getAllRoutes', '/api/getAllStops', '/api/getDbLastUpdate']);
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    expect(server.paths).toHaveLength(3);
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
    expect(JSON.parse((await getItem('@dbLastUpdate'))!)).toEqual(catalogue.stamp);
  });

  it('with a current catalogue stored asks for the stamp only', async () => {
    serve(smallCatalogue('1'));
    await check();
    server.paths.length = 0;
    browser(true);
    startCatalogueCheckEarly();
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    // The stored stamp keeps the early start from fetching lists, and the check takes over the
    // early stamp request, which leaves one request in all.
    expect(server.paths).toEqual(['/api/getDbLastUpdate']);
  });

  it('requests that failed early are made again by the check', async () => {
    serve(smallCatalogue('1'));
    setConfig({ apiBase: await closedPortBase() });
    browser(true);
    startCatalogueCheckEarly();
    // The working address is put back only after the early requests have picked up the closed
    // port; sooner, they could succeed and the retry would go untested.
    await settled();
    setConfig({ apiBase: server.base });
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 1 });
    // Only the repeated requests reach this server: the check asks for the stamp again, and initDB
    // asks for the lists again.
    expect([...server.paths].sort()).toEqual(['/api/getAllRoutes', '/api/getAllStops', '/api/getDbLastUpdate']);
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
  });

  it('a first check made before the connection is reported leaves the early requests to the next one', async () => {
    serve(smallCatalogue('1'));
    browser(true);
    startCatalogueCheckEarly();
    await requested(3);
    // An offline check does not take the early work, so the promises stay in place for the
    // connected check below.
    expect(await check(false)).toEqual({ loading: [true, false], updateChecks: 0 });
    expect(await findRoutes()).toEqual([]);
    expect(await check(true)).toEqual({ loading: [true, false], updateChecks: 1 });
    // Still three after two checks: the second one used the early answers instead of asking again.
    expect(server.paths).toHaveLength(3);
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
  });

  it('nothing is asked early, nor downloaded, when the browser is offline', async () => {
    serve(smallCatalogue('1'));
    browser(false);
    startCatalogueCheckEarly();
    expect(await check(false)).toEqual({ loading: [true, false], updateChecks: 0 });
    expect(server.paths).toEqual([]);
    // The early work held only the local lookups, so this check requests the stamp and the lists
    // itself.
    expect(await check(true)).toEqual({ loading: [true, false], updateChecks: 1 });
    expect(await findRoutes({ routeId: 2000001 })).toHaveLength(2);
  });
});

describe('bad catalogue answers leave the stored catalogue and stamp untouched and end loading', () => {
  const sealedWith = (payload: unknown) => ({ body: sealedBody(payload) });
  const brokenRoutes = smallCatalogue('2').routes;
  // A single bad variant must fail the whole download; skipping just that row would store an
  // incomplete catalogue under the new stamp.
  delete (brokenRoutes[1]!.routes[0] as Partial<(typeof brokenRoutes)[0]['routes'][0]>).routeId;
  const brokenStops = smallCatalogue('2').stops;
  delete (brokenStops[2] as Partial<(typeof brokenStops)[0]>).shape;
  const stampLacking = stamp('2') as Partial<ReturnType<typeof stamp>>;
  delete stampLacking.checkStopSum;

  // Each case spoils one endpoint and leaves the other two valid, so the failure can come only
  // from that answer. Where only the stops are bad, the good routes must not be written either, as
  // writing starts once both lists have arrived.
  const cases: [string, Record<string, Answer>][] = [
    ['routes cut off', { '/api/getAllRoutes': { body: sealedBody(smallCatalogue('2').routes).slice(0, 60) } }],
    ['stops cut off (routes fine: fails half-way)', { '/api/getAllStops': { body: sealedBody(smallCatalogue('2').stops).slice(0, -30) } }],
    ['routes answer not JSON', { '/api/getAllRoutes': { status: 502, body: '<html>Bad gateway</html>' } }],
    ['routes sealed with another passphrase', { '/api/getAllRoutes': { body: sealedBody(smallCatalogue('2').routes, 'another passphrase, 30 chars!!') } }],
    ['stops answer without result', { '/api/getAllStops': { body: '{"error":"internal","message":"x"}' } }],
    ['a variant missing routeId', { '/api/getAllRoutes': sealedWith(brokenRoutes) }],
    ['a stop missing its shape', { '/api/getAllStops': sealedWith(brokenStops) }],
    ['routes payload not a list', { '/api/getAllRoutes': sealedWith({ routes: [] }) }],
    ['routes packed, the stream cut short', { '/api/getAllRoutes': { body: packedBody(smallCatalogue('2').routes, (json) => gzipSync(json).subarray(0, -12)) } }],
    ['stops packed, gzip only in its first two bytes', { '/api/getAllStops': { body: packedBody(smallCatalogue('2').stops, (json) => Buffer.concat([Buffer.from([0x1f, 0x8b]), json])) } }],
    ['the stamp missing a compared field', { '/api/getDbLastUpdate': { body: JSON.stringify(stampLacking) } }],
    ['the stamp answer not JSON', { '/api/getDbLastUpdate': { body: 'Service Unavailable' } }],
  ];

  it.each(cases)('%s', async (_, broken) => {
    serve(smallCatalogue('1'));
    await check();
    const before = await snapshot();
    const next = smallCatalogue('2');
    // A stop that the stored catalogue lacks, so that even a partial write would show up in the
    // snapshot.
    next.stops.push(wireStop(20000009, '新站', 'New Stop'));
    serve(next);
    // Applied after serve, which replaces the whole answers object and would discard the broken
    // entry.
    Object.assign(answers, broken);

    expect(await check()).toEqual({ loading: [true, false], updateChecks: 0 });
    expect(await snapshot()).toEqual(before);
    expect(warn).toHaveBeenCalledWith('catalogueCheck err', expect.any(Error));
  });

  it('the server out of reach', async () => {
    serve(smallCatalogue('1'));
    await check();
    const before = await snapshot();
    // The stamp request itself fails here, so the check ends before it compares or downloads
    // anything.
    setConfig({ apiBase: await closedPortBase() });
    expect(await check()).toEqual({ loading: [true, false], updateChecks: 0 });
    expect(await snapshot()).toEqual(before);
  });
});

describe('keywords match as plain text', () => {
  // Each pair holds a name with a special character and a decoy that a careless match would also
  // find. In SQL LIKE, for instance, _ matches any one character, so A_B would find AxB Court too.
  const names: [string, string][] = [
    ["Lee's Garden", 'Lees Garden'],
    ['The "Pier"', 'The Pier'],
    ['100% Plaza', '1000 Plaza'],
    ['A_B Court', 'AxB Court'],
    ['Star*Mall', 'StarXMall'],
    ['Why?Street', 'WhyXStreet'],
    ['Back\\slash Road', 'Backslash Road'],
  ];

  beforeEach(async () => {
    const catalogue = smallCatalogue('3');
    // Special names get even ids and decoys odd ones: the first pair is 30000000 and 30000001, the
    // second 30000002 and 30000003, so no id repeats.
    catalogue.stops = names.flatMap(([special, decoy], i) => [wireStop(30000000 + i * 2, special, special), wireStop(30000001 + i * 2, decoy, decoy)]);
    // Added to the fixture's routes instead of replacing them, because the prefix tests also
    // expect 1A and 10.
    catalogue.routes.push(wireGroup('%1', 'NT', [{ routeId: 3000001, routeSeq: 1, stops: [] }]), wireGroup('_1', 'NT', [{ routeId: 3000002, routeSeq: 1, stops: [] }]));
    serve(catalogue);
    await check();
  });

  // A lone % must find the one name that contains it, not every stop. Backslash followed by s must
  // match those two characters literally, and the quoted OR text finds nothing because no name
  // contains it.
  it.each([
    ["'", ["Lee's Garden"]],
    ['"', ['The "Pier"']],
    ['0%', ['100% Plaza']],
    ['_', ['A_B Court']],
    ['*', ['Star*Mall']],
    ['?', ['Why?Street']],
    ['\\', ['Back\\slash Road']],
    ['\\s', ['Back\\slash Road']],
    ["' OR '1'='1", []],
    ['%', ['100% Plaza']],
  ])('stop keyword %p', async (keyword, found) => {
    expect((await findStops({ keyword })).map((s) => s.nameEn)).toEqual(found);
  });

  // The match is anchored at the start: 1 finds both 1A rows and 10, but not %1 or _1, where the
  // digit comes second.
  it.each([
    ['%', ['%1']],
    ['_', ['_1']],
    ['1', ['1A', '1A', '10']],
  ])('route code prefix %p', async (routeCode, found) => {
    expect((await findRoutes({ routeCode })).map((r) => r.routeCode)).toEqual(found);
  });
});
