/*
 * Tests how a catalogue is imported, stamped, served and replaced in a running server. A small set
 * of open data, held as a table from path to answer, is served by a fake upstream that lets a test
 * override single paths. Results are read either straight from the importer or through the
 * server's API. The fake reads its table anew at each request, so a test can swap the data between
 * two imports. The refresh tests depend on order: a good import comes first, and what it left
 * behind is then compared with the state after an unchanged, failed or empty one.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Writable } from 'stream';

import { open, seal } from '../../../src/net/envelope';
import { startFakeUpstream, type FakeAnswer, type FakeUpstream } from '../../test/fakeUpstream';
import { buildServer, type LumoraServer } from '../app';
import { CatalogueIndex } from '../catalogue/index';
import { ImportError, importCatalogue } from './importer';

/**
 * Goes into the settings of each server here and also seals and opens the tests' own calls, so the
 * two uses must stay the same.
 */
const PASS = 'test-passphrase-of-thirty-chars';
const CODE = 'test-access-code';

/**
 * Takes latitude first, while the userLocation and stopLocation parameters further down are
 * written longitude first.
 */
const at = (latitude: number, longitude: number) => ({ data: { coordinates: { wgs84: { latitude, longitude } } } });
/**
 * One name fills both languages and there are no headways, because no assertion here reads these
 * fields.
 */
const direction = (orig: string, dest: string) => ({
  route_seq: 1,
  orig_tc: orig,
  orig_en: orig,
  dest_tc: dest,
  dest_en: dest,
  headways: [],
});

/**
 * Two Kowloon routes sharing stop 30000002, which each names its own way; route 2 marks stop
 * 30000005 not served; route 1's third stop (30000009) has no position.
 */
function openData(): Record<string, unknown> {
  // Builds a new object at each call, so a test can change its copy without affecting another
  // test.
  return {
    '/route': { data: { routes: { HKI: [], KLN: ['1', '2'], NT: [] } } },
    '/route/KLN/1': { data: [{ route_id: 3000001, route_code: '1', directions: [direction('旺角', '尖沙咀')] }] },
    '/route/KLN/2': { data: [{ route_id: 3000002, route_code: '2', directions: [direction('油麻地', '佐敦')] }] },
    '/route-stop/3000001/1': {
      data: {
        route_stops: [
          { stop_seq: 1, stop_id: 30000001, name_tc: '旺角街市', name_en: 'Mong Kok Market' },
          { stop_seq: 2, stop_id: 30000002, name_tc: '彌敦道', name_en: 'Nathan Road' },
          { stop_seq: 3, stop_id: 30000009, name_tc: '無位置', name_en: 'Nowhere' },
          { stop_seq: 4, stop_id: 30000003, name_tc: '尖沙咀', name_en: 'Tsim Sha Tsui' },
        ],
      },
    },
    '/route-stop/3000002/1': {
      data: {
        route_stops: [
          { stop_seq: 1, stop_id: 30000004, name_tc: '油麻地', name_en: 'Yau Ma Tei' },
          { stop_seq: 2, stop_id: 30000002, name_tc: '彌敦道北', name_en: 'Nathan Road North' },
          { stop_seq: 3, stop_id: 30000005, name_tc: '停用站', name_en: 'Closed Stop', enabled: false },
          { stop_seq: 4, stop_id: 30000006, name_tc: '佐敦', name_en: 'Jordan' },
        ],
      },
    },
    '/stop/30000001': at(22.31, 114.17),
    '/stop/30000002': at(22.313, 114.17),
    '/stop/30000009': { data: { coordinates: {} } },
    '/stop/30000003': at(22.316, 114.17),
    '/stop/30000004': at(22.32, 114.175),
    '/stop/30000005': at(22.315, 114.172),
    '/stop/30000006': at(22.312, 114.174),
  };
}

type Td = Record<string, unknown>;

/**
 * Serves the table from td, after extra has had the chance to answer first. Because td is a
 * function called at request time, a test that assigns a new object to its variable changes what a
 * running fake answers.
 */
async function fakeTd(td: () => Td, extra: (url: string) => FakeAnswer | undefined = () => undefined) {
  return startFakeUpstream((url) => {
    const special = extra(url);
    if (special) return special;
    const data = td();
    return url in data ? { body: JSON.stringify(data[url]) } : undefined;
  });
}

describe('the catalogue stamp follows the content', () => {
  let clock = Date.parse('2025-03-01T00:00:00Z');
  // Each reading moves the clock on by a minute, so a stamp simply taken from the time of import
  // would differ between two imports.
  const now = () => new Date((clock += 60_000));

  it.each([
    ['the open data gives its update times', true],
    ['the open data gives none', false],
  ])('two imports of the same data give the same stamp and sums when %s', async (_what, stamped) => {
    const data = openData();
    if (stamped) {
      (data['/route/KLN/1'] as { data: Record<string, unknown>[] }).data[0]!.data_timestamp =
        '2025-02-01T10:00:00+08:00';
      // The later of the two times is in a route-stop list, so a stamp read from the route details
      // alone would come out too early.
      (data['/route-stop/3000002/1'] as { data: Record<string, unknown> }).data.data_timestamp =
        '2025-02-03T00:00:00+08:00';
    }
    const fake = await fakeTd(() => data);
    try {
      const first = await importCatalogue({ base: fake.base, timeoutMs: 2000, now });
      // The first catalogue is handed over for comparison, which matters when the data has no
      // update times and the clock has moved on.
      const second = await importCatalogue({ base: fake.base, timeoutMs: 2000, now, previous: first });
      // The latest time in the data wins, written in UTC: midnight on 3 February at +08:00 is
      // 16:00 on 2 February. The route's own time, 02:00 UTC on 1 February, is earlier and loses.
      if (stamped) expect(first.lastUpdate).toBe('2025-02-02T16:00:00.000Z');
      expect(second.lastUpdate).toBe(first.lastUpdate);
      // The sums belong to the index and not to the catalogue, so each import is indexed
      // separately before they are compared.
      const [a, b] = [new CatalogueIndex(first), new CatalogueIndex(second)];
      expect([b.routeSum, b.stopSum]).toEqual([a.routeSum, a.stopSum]);
    } finally {
      await fake.close();
    }
  });

  it('gives a changed catalogue a new stamp', async () => {
    let data = openData();
    const fake = await fakeTd(() => data);
    try {
      const first = await importCatalogue({ base: fake.base, timeoutMs: 2000, now });
      data = openData();
      // The stop moves by 0.0001 degrees of latitude, about 11 metres, and the data has no update
      // times. The change in content alone must give the new stamp.
      data['/stop/30000001'] = at(22.3101, 114.17);
      const second = await importCatalogue({ base: fake.base, timeoutMs: 2000, now, previous: first });
      expect(second.lastUpdate).not.toBe(first.lastUpdate);
    } finally {
      await fake.close();
    }
  });
});

describe('import calls', () => {
  it('asks again after timeouts and 5xx answers', async () => {
    // How many failures each path has left: the route fails twice and answers the third call, the
    // stop fails once and answers the second.
    const failures = new Map([
      ['/route/KLN/2', 2],
      ['/stop/30000004', 1],
    ]);
    const data = openData();
    const fake = await startFakeUpstream((url) => {
      const left = failures.get(url) ?? 0;
      if (left > 0) {
        failures.set(url, left - 1);
        // The two paths fail in different ways. The stop's answer takes 400 ms against a limit of
        // 200 ms and so times out, while the route gets a 503 at once.
        return url === '/stop/30000004' ? { body: '{}', delayMs: 400 } : { status: 503, body: 'busy' };
      }
      return url in data ? { body: JSON.stringify(data[url]), delayMs: 20 } : undefined;
    });
    try {
      const catalogue = await importCatalogue({ base: fake.base, timeoutMs: 200, retryPauseMs: 5 });
      // Route 3000002 needed three calls for its details but still comes second, so the order must
      // not depend on which answer arrives first.
      expect(catalogue.routes.map((r) => r.routeId)).toEqual([3000001, 3000002]);
      expect(catalogue.stops.map((s) => s.stopId)).toContain(30000004);
      // Two failures and one success make three calls; a further one would mean that a good answer
      // was asked for again. No number of attempts is set above, so the default must allow three.
      expect(fake.calls.filter((u) => u === '/route/KLN/2')).toHaveLength(3);
      expect(fake.calls.filter((u) => u === '/stop/30000004')).toHaveLength(2);
    } finally {
      await fake.close();
    }
  });

  // The last number is how many calls are expected. A 404 is final and is asked once, while a 500
  // is tried until the three attempts are used up.
  it.each([
    ['an answer the open data does not have', { status: 404, body: '{}' }, 1],
    ['a call that keeps failing', { status: 500, body: 'down' }, 3],
  ])('fails naming the path for %s', async (_what, answer, calls) => {
    const fake = await fakeTd(openData, (url) => (url === '/route-stop/3000002/1' ? answer : undefined));
    try {
      // The promise is kept without awaiting it, so that both expectations can examine the same
      // rejection, first its class and then its path. A second import would spoil the count of
      // calls.
      const failed = importCatalogue({ base: fake.base, timeoutMs: 2000, attempts: 3, retryPauseMs: 1 });
      await expect(failed).rejects.toThrow(ImportError);
      await expect(failed).rejects.toMatchObject({ path: '/route-stop/3000002/1' });
      expect(fake.calls.filter((u) => u === '/route-stop/3000002/1')).toHaveLength(calls);
    } finally {
      await fake.close();
    }
  });

  it('keeps at most the set number of calls out at once', async () => {
    let out = 0;
    let most = 0;
    const data = openData();
    const http = await import('http');
    // A plain HTTP server is used because the test has to see when a request arrives and when its
    // answer leaves. Holding each answer for 30 ms makes the importer's calls overlap.
    const server = http.createServer((req, res) => {
      out++;
      // Taken right after the count goes up, so a short peak is not missed.
      most = Math.max(most, out);
      setTimeout(() => {
        out--;
        const url = req.url ?? '';
        res.writeHead(url in data ? 200 : 404, { 'content-type': 'application/json' });
        res.end(JSON.stringify(data[url] ?? {}));
      }, 30);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      await importCatalogue({ base: `http://127.0.0.1:${port}`, timeoutMs: 2000, concurrency: 3 });
      // Exactly 3, not just at most 3: the importer must keep within the limit and also make full
      // use of it.
      expect(most).toBe(3);
    } finally {
      // Closing waits for open connections to end, so those the client keeps alive are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('what the open data says per route', () => {
  let fake: FakeUpstream;
  let server: LumoraServer;
  let base: string;
  // Arrival calls are recorded apart from the import's many calls, so a test can compare the whole
  // list.
  const etaCalls: string[] = [];

  beforeAll(async () => {
    fake = await fakeTd(openData, (url) => {
      // Returning undefined hands the other paths on to the open data table, so one fake serves
      // both the import and the arrivals.
      if (!url.startsWith('/eta/')) return undefined;
      etaCalls.push(url);
      return { body: JSON.stringify({ data: { enabled: true, stop_id: 1, eta: [] }, generated_timestamp: 'x' }) };
    });
    // The catalogue is imported from the fake and then handed to the server, so these tests cover
    // the whole way from open data to reply.
    const catalogue = await importCatalogue({ base: fake.base, timeoutMs: 2000 });
    server = await buildServer({
      mode: 'live',
      catalogue,
      rateLimitPerMinute: 0,
      settings: { accessCode: CODE, passphrase: PASS, userDbPath: ':memory:', webDir: '', tdGmbBase: fake.base },
    });
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.app.close();
    await fake.close();
  });

  // Seals the parameters, opens the sealed result and parses it. The type argument is a cast and
  // nothing checks it at run time, so a missing field shows up as undefined in the assertions.
  const ask = async <T>(path: string, e: string): Promise<T> => {
    const reply = await fetch(`${base}${path}?code=${CODE}&e=${encodeURIComponent(seal(e, PASS))}`);
    return JSON.parse(open(((await reply.json()) as { result: string }).result, PASS)) as T;
  };
  // These two types list just the fields the tests read.
  type Nearby = { route_id: number; stop_id: number; route_stop_namec: string; route_stop_namee: string };
  type Trip = { route_id: number; end_route_stop_namec: string; route_stop_namec: string };

  it("names a shared stop by each route's own name, and by one fixed rule in the stop list", async () => {
    // This is the exact position of stop 30000002, which both routes call at.
    const nearby = await ask<Nearby[]>('/api/getRoutesWithUserLocation', 'userLocation=114.17;22.313');
    const names = Object.fromEntries(nearby.map((n) => [n.route_id, [n.route_stop_namec, n.route_stop_namee]]));
    expect(names).toEqual({ 3000001: ['彌敦道', 'Nathan Road'], 3000002: ['彌敦道北', 'Nathan Road North'] });
    // The stop list has room for one name per stop, and here it is the one route 3000001 uses.
    // Route 3000002's name must still appear in its own replies and on its page.
    const shared = server.sources.index.stopsById.get(30000002)!;
    expect([shared.nameTc, shared.nameEn]).toEqual(['彌敦道', 'Nathan Road']);
    const page = await (await fetch(`${base}/ris_page/get_gmb_detail.php?route_id=3000002&lang=TC`)).text();
    expect(page).toContain('<li>彌敦道北</li>');
  });

  it('gives the stop list the same names whichever route the open data answers first', async () => {
    // The path passed in is the one held back by 80 ms, so the other route's stops can arrive
    // before it. The two rounds thus reverse the order of arrival.
    const slow = (first: string) =>
      fakeTd(openData, (url) => (url === first ? { body: JSON.stringify(openData()[url]), delayMs: 80 } : undefined));
    const names: string[] = [];
    for (const first of ['/route-stop/3000001/1', '/route-stop/3000002/1']) {
      const td = await slow(first);
      const c = await importCatalogue({ base: td.base, timeoutMs: 2000 });
      await td.close();
      names.push(c.stops.find((s) => s.stopId === 30000002)!.nameTc);
    }
    // Were the name taken from whichever answer came first, the two rounds would give different
    // names.
    expect(names).toEqual(['彌敦道', '彌敦道']);
  });

  it('never offers a stop the open data marks not served for boarding or alighting', async () => {
    const nearby = await ask<Nearby[]>('/api/getRoutesWithUserLocation', 'userLocation=114.172;22.315');
    // The rider stands exactly at the closed stop 30000005. The nearest stop that route 3000002
    // serves is 30000002, about 300 metres away, against about 390 for 30000006 and 630 for
    // 30000004.
    expect(nearby.find((n) => n.route_id === 3000002)).toMatchObject({ stop_id: 30000002 });
    const trips = await ask<Trip[]>(
      '/api/getRoutesWithUserLocationAndDestination',
      'userLocation=114.175;22.32&stopLocation=114.172;22.315',
    );
    const onRoute2 = trips.filter((t) => t.route_id === 3000002);
    // Without this check the loop below would also pass when no trip on the route is offered.
    expect(onRoute2.length).toBeGreaterThan(0);
    for (const t of onRoute2) expect([t.route_stop_namec, t.end_route_stop_namec]).not.toContain('停用站');
  });

  it.each([['/api/getAllRoutes'], ['/api/getAllStops']])(
    'seals %s once per catalogue: every rider gets the same envelope',
    async (p) => {
      // The bodies are compared as text, sealed form included. Opening one of them then makes sure
      // that what is shared is not an empty list.
      const [a, b] = await Promise.all([1, 2].map(async () => (await fetch(`${base}${p}?code=${CODE}`)).text()));
      expect(b).toBe(a);
      expect(JSON.parse(open((JSON.parse(a!) as { result: string }).result, PASS))).not.toHaveLength(0);
    },
  );

  it("asks arrivals with the open data's own stop number, past a stop left out for want of a position", async () => {
    // Earlier tests share this array, so it is emptied to make the comparison below exact.
    etaCalls.length = 0;
    await ask('/api/getTdEta', 'routeId=3000001&routeSeq=1&stopSeq=3');
    // Stop 30000009 has stop_seq 3 but no position, so it is left out and the rider's third stop
    // is 30000003, which the open data numbers 4. Passing the rider's 3 on would ask about the
    // wrong stop.
    expect(etaCalls).toEqual(['/eta/route-stop/3000001/1/4']);
  });
});

describe('refresh inside the server', () => {
  // The tests below share this directory but use different file names, so a snapshot from one
  // cannot become the starting catalogue of another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-refresh-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('imports at start without a snapshot, serves each refresh, and keeps the last good one when one fails', async () => {
    let data = openData();
    let failing = false;
    // Both arguments read variables that the test changes as it goes. The failing stop answers
    // 404, which is not tried again, so a failed refresh ends quickly.
    const fake = await fakeTd(
      () => data,
      (url) => (failing && url === '/stop/30000006' ? { status: 404, body: '{}' } : undefined),
    );
    const log: string[] = [];
    // No catalogue is passed here and the snapshot file does not exist yet, so the server has to
    // get its routes from an import.
    const server = await buildServer({
      mode: 'live',
      rateLimitPerMinute: 0,
      logger: true,
      logStream: new Writable({
        write(chunk: Buffer, _enc, done) {
          log.push(chunk.toString());
          done();
        },
      }),
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdGmbBase: fake.base,
        snapshotPath: path.join(dir, 'live.json'),
        refreshMinutes: 0,
        reminderCheckMs: 0,
        oneSignalAppId: 'test-app',
        oneSignalApiKey: 'test-key',
      },
    });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const get = async (p: string) => (await fetch(`${base}${p}?code=${CODE}`)).text();
    const setReminder = (routeId: number) =>
      fetch(
        `${base}/api/setReminder?code=${CODE}&e=${encodeURIComponent(
          seal(`routeId=${routeId}&routeSeq=1&stopSeq=2&lang=en&pushKind=onesignal&pushId=aaaaaaaa-0001`, PASS),
        )}`,
      );
    try {
      // The result tells whether the import succeeded; a failed one gives false instead of
      // throwing. Once it resolves, the API already answers from the new catalogue, as the next
      // calls rely on.
      expect(await server.refresher!.run()).toBe(true);
      expect(fs.existsSync(path.join(dir, 'live.json'))).toBe(true);
      // Reminders are checked against the catalogue served now, not the empty one of the start.
      expect((await setReminder(3000001)).status).toBe(200);
      // The stamp and the sealed stop list of the first good import are what the later steps are
      // compared with.
      const stamp = await get('/api/getDbLastUpdate');
      const stops = await get('/api/getAllStops');
      // The data has seven stops, and 30000009 drops out for want of a position. Stop 30000005 is
      // not served but still counts in this list.
      expect(JSON.parse(open((JSON.parse(stops) as { result: string }).result, PASS))).toHaveLength(6);
      // Sealed once per catalogue, not per rider.
      expect(await get('/api/getAllStops')).toBe(stops);

      // The same data again: nothing for the riders to download.
      expect(await server.refresher!.run()).toBe(true);
      expect(await get('/api/getDbLastUpdate')).toBe(stamp);

      // The data changes at the same moment as the failure begins. If any part of the failed
      // import were served, the moved stop would give a new stamp.
      failing = true;
      data = openData();
      data['/stop/30000001'] = at(22.3101, 114.17);
      expect(await server.refresher!.run()).toBe(false);
      expect(await get('/api/getDbLastUpdate')).toBe(stamp);
      // The log has to name the path that failed.
      expect(log.join('')).toContain('/stop/30000006');

      // The changed data is still in place, so with the failure gone the next run must bring in
      // the moved stop, with a new stamp and a newly sealed list.
      failing = false;
      expect(await server.refresher!.run()).toBe(true);
      expect(await get('/api/getDbLastUpdate')).not.toBe(stamp);
      expect(await get('/api/getAllStops')).not.toBe(stops);
    } finally {
      await server.app.close();
      await fake.close();
    }
  });

  // In both cases the calls succeed and the answers have the right form, so the import has to be
  // refused for its result. The second keeps its routes but takes the position from every stop.
  it.each([
    ['the route list names no routes', () => ({ '/route': { data: { routes: { HKI: [], KLN: [], NT: [] } } } })],
    [
      'no stop has a position',
      () =>
        Object.fromEntries(
          Object.entries(openData()).map(([k, v]) => [k, k.startsWith('/stop/') ? { data: { coordinates: {} } } : v]),
        ),
    ],
  ])('counts an import that gives no routes as failed when %s, and keeps the last good one', async (reason, empty) => {
    let data = openData();
    const fake = await fakeTd(() => data);
    const log: string[] = [];
    // The length of the case's title makes the file name: 30 characters for the first and 22 for
    // the second. Two titles of equal length would share a snapshot.
    const snapshotPath = path.join(dir, `empty-${reason.length}.json`);
    const server = await buildServer({
      mode: 'live',
      rateLimitPerMinute: 0,
      logger: true,
      logStream: new Writable({
        write(chunk: Buffer, _enc, done) {
          log.push(chunk.toString());
          done();
        },
      }),
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdGmbBase: fake.base,
        snapshotPath,
        refreshMinutes: 0,
      },
    });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const get = async (p: string) => (await fetch(`${base}${p}?code=${CODE}`)).text();
    try {
      expect(await server.refresher!.run()).toBe(true);
      // Read after the good import and before the data is swapped: the stamp, the sealed routes
      // and the snapshot file as they must still be at the end.
      const [stamp, routes, file] = [
        await get('/api/getDbLastUpdate'),
        await get('/api/getAllRoutes'),
        fs.readFileSync(snapshotPath, 'utf8'),
      ];
      data = empty() as Td;
      expect(await server.refresher!.run()).toBe(false);
      expect([await get('/api/getDbLastUpdate'), await get('/api/getAllRoutes')]).toEqual([stamp, routes]);
      // The file has to survive as well as the catalogue in memory, because a failed refresh must
      // not replace a good snapshot with an empty one.
      expect(fs.readFileSync(snapshotPath, 'utf8')).toBe(file);
      const failed = log.filter((l) => l.includes('catalogue refresh failed'));
      expect(failed).toHaveLength(1);
      // The first case's title is also the text looked for in the log, so rewording it would break
      // the test. The second expects a count instead: both routes in the data lost all their
      // stops.
      expect(failed[0]).toContain(reason === 'no stop has a position' ? 'none of the 2 routes' : reason);
    } finally {
      await server.app.close();
      await fake.close();
    }
  });
});
