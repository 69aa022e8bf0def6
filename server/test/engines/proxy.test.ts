import http from 'http';
import type { AddressInfo } from 'net';

import { open, seal } from '../../../src/net/envelope';
import type { WireReminderSet } from '../../../src/net/wire';
import { buildServer, type LumoraServer } from '../../src/app';
import { startFakeProviders, type FakeProviders } from '../fakeProviders';
import { startFakeUpstream, type FakeUpstream } from '../fakeUpstream';
import { fixtureCatalogue } from '../fixtures';
import {
  enginesOrSkip,
  startNginx,
  startPostgres,
  startRedis,
  type Nginx,
  type PostgresServer,
  type RedisServer,
} from './engines';

const CODE = 'test-access-code';
const PASS = 'test-passphrase-of-thirty-chars';
/**
 * Evaluated while the file loads, so in CI a missing engine fails the whole file before any test
 * runs.
 */
const proxySuite = enginesOrSkip({ nginx: true }) ? describe : describe.skip;
const clusterSuite = enginesOrSkip({ nginx: true, redis: true, postgres: true }) ? describe : describe.skip;

// Applies to hooks as well. Jest's default of 5 s is shorter than the 15 s that a single engine
// may take to come up.
jest.setTimeout(60_000);

/**
 * Encoding keeps the sealed text a single query value whatever characters it holds.
 */
const sealedQuery = (text: string) => `code=${CODE}&e=${encodeURIComponent(seal(text, PASS))}`;

/**
 * A stand-in instance: answers by path as the test says, or drops the connection without an
 * answer as an instance that dies mid-request does; counts what reached it.
 */
async function startInstance(answer: (path: string) => { status: number; headers?: Record<string, string> } | 'drop') {
  // Filled before the answer is chosen, so dropped requests count as well.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    // The query is cut off, but case and a trailing slash stay, so `seen` holds the path as nginx
    // passed it on.
    const path = (req.url ?? '/').split('?')[0]!;
    seen.push(path);
    const a = answer(path);
    if (a === 'drop') {
      // Closing the socket without a response is a failed attempt to nginx, unlike a 502 or 503
      // that the instance sends itself.
      req.socket.destroy();
      return;
    }
    res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
    res.end(JSON.stringify({ from: port, status: a.status }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would otherwise hold up `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Instance = Awaited<ReturnType<typeof startInstance>>;

proxySuite('the deployment proxy in front of instances', () => {
  let nginx: Nginx | undefined;
  let instances: Instance[] = [];
  afterEach(async () => {
    await nginx?.stop();
    nginx = undefined;
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none.
    await Promise.all(instances.splice(0).map((i) => i.close()));
  });

  // Starts one instance per answer function. `Promise.all` keeps the order, so `instances[0]` runs
  // the first function and is first in nginx's list.
  async function proxyTo(...answers: Parameters<typeof startInstance>[0][]) {
    instances = await Promise.all(answers.map(startInstance));
    nginx = await startNginx(instances.map((i) => i.port));
    return nginx;
  }
  // Adds up over the instances: a request that nginx tried on both counts as 2.
  const seenIn = (path: string) => instances.reduce((n, i) => n + i.seen.filter((p) => p === path).length, 0);

  it.each<[string, string, number, Record<string, string>]>([
    ['a data source down', '/api/getWeather', 502, {}],
    ['the records briefly unavailable', '/api/getReminder', 503, { 'retry-after': '2' }],
  ])(
    'passes the app answering for %s on %s to the client, once, and keeps every instance in',
    async (_what, path, status, headers) => {
      // Both instances give the same answer, so the outcome does not depend on which one nginx
      // picks, and a retry would show up as an extra arrival.
      const proxy = await proxyTo(
        (p) => (p === path ? { status, headers } : { status: 200 }),
        (p) => (p === path ? { status, headers } : { status: 200 }),
      );
      const failed = [];
      // One after another, so each request meets the proxy in the state the previous answer left
      // it in.
      for (let i = 0; i < 10; i++) failed.push(await fetch(`${proxy.url}${path}?${sealedQuery('reminderId=x')}`));
      expect(failed.map((r) => r.status)).toEqual(Array(10).fill(status));
      // `headers.get` returns null for an absent header, hence the `?? null` for the row without
      // one.
      expect(failed.map((r) => r.headers.get('retry-after'))).toEqual(Array(10).fill(headers['retry-after'] ?? null));
      // Ten requests, ten arrivals: an eleventh would mean that nginx had repeated one.
      expect(seenIn(path)).toBe(10);
      // Neither instance was taken out: reads right after still reach both.
      const reads = await Promise.all(
        Array.from({ length: 10 }, () => fetch(`${proxy.url}/api/getAllStops?code=${CODE}`)),
      );
      expect(reads.map((r) => r.status)).toEqual(Array(10).fill(200));
      expect(instances.map((i) => i.seen.includes('/api/getAllStops'))).toEqual([true, true]);
    },
  );

  it('repeats a read that finds its instance dead on the next one, and never a sign-in or a reminder change', async () => {
    const proxy = await proxyTo(
      () => 'drop',
      () => 'drop',
    );
    // The last entry repeats a write with other casing and a trailing slash, to check that the
    // proxy's rule does not hang on the exact spelling.
    const writes = ['/api/createUser', '/api/setReminder', '/api/deleteReminder', '/API/setReminder/'];
    for (const path of writes) {
      const reply = await fetch(`${proxy.url}${path}?${sealedQuery('routeId=1')}`);
      // The client gets 502 both when the attempt is dropped and when nginx has no instance left
      // to try. A drop takes an instance out, so a later write may reach none: the counts below
      // accept 0 or 1 for it, but not 2.
      expect([path, reply.status]).toEqual([path, 502]);
    }
    // Each reached one instance at most; repeated, the first would have reached both.
    expect(writes.map(seenIn)).toEqual([1, ...writes.slice(1).map((p) => Math.min(1, seenIn(p)))]);
  });

  it('sends a read on to the instance that answers when the first one dies under it', async () => {
    const proxy = await proxyTo(
      () => 'drop',
      () => ({ status: 200 }),
    );
    const reads = [];
    for (let i = 0; i < 4; i++) reads.push((await fetch(`${proxy.url}/api/getAllStops?code=${CODE}`)).status);
    expect(reads).toEqual([200, 200, 200, 200]);
    // Without this the four 200s could all have come from the second instance directly. It shows
    // that at least one read met the dropping instance and was passed on.
    expect(instances[0]!.seen.length).toBeGreaterThan(0);
  });

  it('refuses a path holding ";" and writes no request line, access code or envelope to its log', async () => {
    const proxy = await proxyTo(
      () => 'drop',
      () => 'drop',
    );
    // The plain and the percent-encoded form are both tried, because nginx matches locations
    // against the decoded path.
    for (const path of [`/api/getAllStops;code=${CODE}`, `/api/getAllStops%3Bcode=${CODE}`]) {
      // The 404 has to come from nginx itself: a request passed on would be dropped by the
      // instances and end as 502.
      expect((await fetch(`${proxy.url}${path}`)).status).toBe(404);
    }
    expect(instances.every((i) => i.seen.length === 0)).toBe(true);
    // Instances that drop every request: nginx has failures to report.
    const query = sealedQuery('routeId=2000001&routeSeq=1&stopSeq=1');
    for (let i = 0; i < 4; i++) await fetch(`${proxy.url}/api/getTdEta?${query}`);
    await proxy.stop();
    const log = proxy.errorLog();
    for (const secret of [CODE, 'code=', 'e=', 'U2FsdGVkX1', 'GET /']) expect(log).not.toContain(secret);
    // Already stopped, so `afterEach` has just the instances left to close.
    nginx = undefined;
  });
});

clusterSuite('the cluster through the deployment proxy while PostgreSQL is stopped', () => {
  let redis: RedisServer;
  let pg: PostgresServer;
  let providers: FakeProviders;
  let td: FakeUpstream;
  let servers: LumoraServer[] = [];
  let nginx: Nginx;

  beforeAll(async () => {
    // These three do not depend on each other and start together; the app servers below need their
    // addresses.
    [redis, pg, providers] = await Promise.all([startRedis(), startPostgres(), startFakeProviders()]);
    td = await startFakeUpstream((url) =>
      /^\/eta\/route-stop\//.test(url)
        ? {
            body: JSON.stringify({
              data: { enabled: true, stop_id: 1, eta: [{ eta_seq: 1, diff: 3 }] },
              generated_timestamp: new Date().toISOString(),
            }),
          }
        : undefined,
    );
    // The array serves as a count of two. Both servers get the same cache and database, so a
    // reminder set through one can be looked up through the other, whichever nginx picks.
    servers = await Promise.all(
      [0, 1].map(() =>
        buildServer({
          catalogue: fixtureCatalogue(),
          mode: 'live',
          rateLimitPerMinute: 0,
          settings: {
            accessCode: CODE,
            passphrase: PASS,
            webDir: '',
            userDbPath: ':memory:',
            etaCacheMs: 60_000,
            reminderCheckMs: 0,
            tdGmbBase: td.base,
            redisUrl: redis.url,
            databaseUrl: pg.url,
            trustProxy: ['127.0.0.1'],
            oneSignalApiBase: 'http://127.0.0.1:9',
            oneSignalAppId: 'test-app',
            oneSignalApiKey: 'test-key',
            ...providers.settings,
          },
        }),
      ),
    );
    const ports = await Promise.all(
      servers.map(async (s) => {
        await s.app.listen({ port: 0, host: '127.0.0.1' });
        return (s.app.server.address() as AddressInfo).port;
      }),
    );
    nginx = await startNginx(ports);
  });

  afterAll(async () => {
    // Taken down from the front: the proxy first, then the apps, then the engines they are
    // connected to. The `?.` covers a `beforeAll` that failed partway.
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.app.close()));
    await Promise.all([redis?.destroy(), pg?.destroy(), providers?.close(), td?.close()]);
  });

  it('answers every read that needs no database with 200 and every call that needs it with 503 and Retry-After, none with 502', async () => {
    const base = nginx.url;
    // Registered while the database is still up, to get a real `reminderId` for the lookup and
    // delete calls below.
    const registered = await fetch(
      `${base}/api/setReminder?${sealedQuery(`routeId=2000001&routeSeq=1&stopSeq=2&lang=en&pushKind=onesignal&pushId=aaaaaaaa-0000-4000-8000-000000000001`)}`,
    );
    expect(registered.status).toBe(200);
    const sealedAnswer = ((await registered.json()) as { result: string }).result;
    const { reminderId } = JSON.parse(open(sealedAnswer, PASS)) as WireReminderSet;
    const token = providers.googleToken({ sub: 'g-proxy', email: 'proxy@example.org' });

    const reads = [
      `/api/getTdEta?${sealedQuery('routeId=2000001&routeSeq=1&stopSeq=1')}`,
      `/api/getAllStops?code=${CODE}`,
      `/api/getAppVersion?code=${CODE}`,
    ];
    // The order matters: entry 2, the lookup, is polled during recovery, and the last entry, the
    // delete, is cut from the final round.
    const needDatabase = [
      `/api/createUser?code=${CODE}&authMethod=Google&authToken=${encodeURIComponent(token)}`,
      `/api/setReminder?${sealedQuery('routeId=2000001&routeSeq=1&stopSeq=2&lang=en&pushKind=onesignal&pushId=bbbbbbbb-0000-4000-8000-000000000002')}`,
      `/api/getReminder?${sealedQuery(`reminderId=${reminderId}`)}`,
      `/api/deleteReminder?${sealedQuery(`reminderId=${reminderId}`)}`,
    ];
    const outcomes: { path: string; status: number; retryAfter: string | null; body: string }[] = [];
    const ask = async (path: string) => {
      const reply = await fetch(base + path);
      outcomes.push({
        path: path.split('?')[0]!,
        status: reply.status,
        retryAfter: reply.headers.get('retry-after'),
        body: await reply.text(),
      });
    };

    await pg.stop();
    // In every five calls the first three are reads and the other two need the database: i = 0, 1,
    // 2 take reads 0, 1, 2, while i = 3 and 4 take database calls 3 and 0.
    try {
      // 8 at a time, a mix of both kinds, 600 reads and 400 database calls.
      const work = Array.from({ length: 1000 }, (_, i) =>
        i % 5 < 3 ? reads[i % reads.length]! : needDatabase[i % needDatabase.length]!,
      );
      await Promise.all(
        Array.from({ length: 8 }, async (_, w) => {
          // Worker w takes items w, w + 8, w + 16 and so on, 125 in all: worker 0 ends at 992,
          // worker 7 at 999. Each waits for its answer before asking again, which holds the load
          // at 8 open requests.
          for (let i = w; i < work.length; i += 8) await ask(work[i]!);
        }),
      );
    } finally {
      // In `finally`, so a request that throws does not leave the database stopped.
      await pg.start();
    }
    // Outcomes arrive in order of completion, not of `work`, so they are sorted into the two kinds
    // by path.
    const readPaths = new Set(reads.map((r) => r.split('?')[0]));
    const readOutcomes = outcomes.filter((o) => readPaths.has(o.path));
    const dbOutcomes = outcomes.filter((o) => !readPaths.has(o.path));
    expect(readOutcomes).toHaveLength(600);
    expect(dbOutcomes).toHaveLength(400);
    // Comparing the filtered list with an empty one makes a failure print the offending answers,
    // not just a count.
    expect(readOutcomes.filter((o) => o.status !== 200)).toEqual([]);
    expect(dbOutcomes.filter((o) => o.status !== 503 || o.retryAfter !== '2')).toEqual([]);
    // Each 503 is the app's own JSON answer, not nginx's page.
    expect(dbOutcomes.every((o) => JSON.parse(o.body).error === 'unavailable')).toBe(true);

    // Back: the database calls answer again at once through the proxy.
    let back = 0;
    // Allows the apps some time to reconnect: up to 100 tries with 50 ms between them, about 5 s
    // plus the requests themselves.
    for (let i = 0; i < 100 && back !== 200; i++) {
      back = (await fetch(base + needDatabase[2]!)).status;
      if (back !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    expect(back).toBe(200);
    // The calls run at once, and the delete would remove the very reminder that the lookup asks
    // for, so `slice(0, 3)` leaves it out.
    const after = await Promise.all([...reads, ...needDatabase.slice(0, 3)].map((p) => fetch(base + p)));
    expect(after.map((r) => r.status)).toEqual(Array(reads.length + 3).fill(200));
  });
});
