/*
 * Runs three live server instances against one Redis, one fake upstream and one snapshot path, and
 * checks how often the catalogue is really imported. The upstream's record of calls counts
 * imports, while the update date served by each instance shows which import it has loaded. The
 * tests share these instances and must run in order: the second builds on the first import, and
 * the last stops Redis for good.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import Redis from 'ioredis';

import { buildServer, type LumoraServer } from '../../src/app';
import { startFakeUpstream, type FakeUpstream } from '../fakeUpstream';
import { enginesOrSkip, startRedis, type RedisServer } from './engines';

const CODE = 'test-access-code';
const PASS = 'test-passphrase-of-thirty-chars';
// Long enough that a loaded test machine's pauses do not outlast it.
const LEASE_MS = 1_500;
/**
 * One answer fits inside a lease, but four in a row take 4 x 1,200 = 4,800 ms, over three leases
 * of 1,500 ms.
 */
const CALL_MS = 1_200;
const suite = enginesOrSkip({ redis: true }) ? describe : describe.skip;

// One import alone takes about as long as Jest's default limit of five seconds.
jest.setTimeout(60_000);

const at = (latitude: number, longitude: number) => ({ data: { coordinates: { wgs84: { latitude, longitude } } } });
/**
 * Read afresh for each upstream request, so assigning it changes what the next import fetches.
 */
let stopName = '彌敦道';
/**
 * The ids chain the answers together: route code 1 leads to route 3000001, whose stop list leads
 * to the two stop addresses.
 */
const openData = (): Record<string, unknown> => ({
  '/route': { data: { routes: { HKI: [], KLN: ['1'], NT: [] } } },
  '/route/KLN/1': {
    data: [
      {
        route_id: 3000001,
        route_code: '1',
        directions: [{ route_seq: 1, orig_tc: '旺角', orig_en: 'MK', dest_tc: '佐敦', dest_en: 'J', headways: [] }],
      },
    ],
  },
  '/route-stop/3000001/1': {
    data: {
      route_stops: [
        { stop_seq: 1, stop_id: 30000001, name_tc: '旺角', name_en: 'Mong Kok' },
        { stop_seq: 2, stop_id: 30000002, name_tc: stopName, name_en: 'Nathan Road' },
      ],
    },
  },
  '/stop/30000001': at(22.31, 114.17),
  '/stop/30000002': at(22.313, 114.17),
});

suite('the live refresh of several instances on one Valkey/Redis', () => {
  let redis: RedisServer;
  let td: FakeUpstream;
  let dir: string;
  let servers: LumoraServer[] = [];
  let bases: string[] = [];

  // The fake records a request on arrival, before its delay, so this count rises as soon as an
  // import begins.
  const imports = () => td.calls.filter((u) => u === '/route').length;
  const stamps = () =>
    Promise.all(
      bases.map(
        async (b) =>
          (
            (await (await fetch(`${b}/api/getDbLastUpdate?code=${CODE}`)).json()) as {
              route: { lastUpdateDate: string };
            }
          ).route.lastUpdateDate,
      ),
    );
  // Polls for at least 15 s (600 x 25 ms), then returns a fresh reading even if the condition was
  // not met, so that the caller's assertion shows the actual dates.
  const settled = async (want: (s: string[]) => boolean) => {
    for (let i = 0; i < 600 && !want(await stamps()); i++) await new Promise((r) => setTimeout(r, 25));
    return stamps();
  };

  const clockOffsets: number[] = [];
  async function instance(n: number): Promise<LumoraServer> {
    // Must be set before the server is built, because adding undefined to the time would give NaN.
    clockOffsets[n] = 0;
    return buildServer({
      mode: 'live',
      rateLimitPerMinute: 0,
      // The schedule is driven by hand below, so the period never ends by itself.
      refresh: { leaseMs: LEASE_MS, checkMs: 3_600_000, now: () => Date.now() + clockOffsets[n]! },
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        webDir: '',
        userDbPath: ':memory:',
        tdGmbBase: td.base,
        redisUrl: redis.url,
        snapshotPath: path.join(dir, 'live-catalogue.json'),
        snapshotPollMs: 25,
        refreshMinutes: 360,
      },
    });
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-refresh-cluster-'));
    redis = await startRedis();
    td = await startFakeUpstream((url) => {
      const data = openData();
      return url in data ? { body: JSON.stringify(data[url]), delayMs: CALL_MS } : undefined;
    });
    // Started together so that all three compete for the first import.
    servers = await Promise.all([instance(0), instance(1), instance(2)]);
    bases = await Promise.all(servers.map((s) => s.app.listen({ port: 0, host: '127.0.0.1' })));
  });

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.app.close()));
    await Promise.all([redis?.destroy(), td?.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('imports once for the whole cluster at start, and every instance serves that import', async () => {
    const served = await settled((s) => s.every((x) => x !== new Date(0).toISOString()));
    expect(new Set(served).size).toBe(1);
    expect(imports()).toBe(1);
    expect(await Promise.all(servers.map((s) => s.refresher!.run()))).toEqual([false, false, false]);
    expect(imports()).toBe(1);
  });

  it('lets one instance import when the period is over, renewing its lock while the import outlasts it', async () => {
    // One date stands for all, since the first test left the instances on the same import.
    const before = (await stamps())[0]!;
    const client = new Redis(redis.url);
    // Ends the shared period without moving a clock.
    await client.del('lumora:refresh:recent');
    await client.quit();
    stopName = '彌敦道中';
    const first = servers[0]!.refresher!.run();
    // Once its import is under way (on a loaded machine that can take a while), it outlasts the
    // lease: about four calls' time, several times the lease.
    for (let i = 0; i < 1000 && imports() < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(imports()).toBe(2);
    // 3,000 ms is past an unrenewed lease but well short of the 4,800 ms import, so the other two
    // instances ask while the first is still busy.
    await new Promise((r) => setTimeout(r, 2 * LEASE_MS));
    expect(await Promise.all(servers.slice(1).map((s) => s.refresher!.run()))).toEqual([false, false]);
    expect(await first).toBe(true);
    expect(imports()).toBe(2);
    const served = await settled((s) => s.every((x) => x !== before));
    expect(new Set(served).size).toBe(1);
  });

  it('imports alone, on its own schedule, while the shared cache is down', async () => {
    await redis.stop();
    const before = imports();
    expect(await servers[1]!.refresher!.run()).toBe(false);
    // One minute past the 360-minute period, for this instance only; instance 2 keeps its clock
    // and so must not import.
    clockOffsets[1] = 361 * 60_000;
    expect(await servers[1]!.refresher!.run()).toBe(true);
    expect(await servers[2]!.refresher!.run()).toBe(false);
    expect(imports()).toBe(before + 1);
  });
});
