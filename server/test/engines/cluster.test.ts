/*
 * Runs several server instances in one process against real Redis and PostgreSQL engines, to check
 * what they share: arrival answers, rider records, rate-limit counters and migrations. The first
 * suite keeps two servers and a fake upstream that counts its calls; tests that need other
 * settings start instances of their own and close them again. Two of its tests stop an engine
 * under load and start it again, because later tests use the same one. The second suite drives two
 * relays through one cache on a clock moved by hand. Without the engines, both suites are skipped.
 */
import { Client } from 'pg';

import { seal } from '../../../src/net/envelope';
import { buildServer, type LumoraServer } from '../../src/app';
import { UpstreamError } from '../../src/arrivals/relay';
import { SharedCache } from '../../src/cluster/sharedCache';
import { SharedRelay } from '../../src/cluster/sharedRelay';
import { MIGRATIONS } from '../../src/db/migrations';
import { Postgres } from '../../src/db/postgres';
import { PgUserStore } from '../../src/users/pgStore';
import { startFakeProviders, type FakeProviders } from '../fakeProviders';
import { startFakeUpstream, type FakeUpstream } from '../fakeUpstream';
import { fixtureCatalogue } from '../fixtures';
import { enginesOrSkip, startPostgres, startRedis, type PostgresServer, type RedisServer } from './engines';

const CODE = 'test-access-code';
const PASS = 'test-passphrase-of-thirty-chars';
const haveEngines = enginesOrSkip({ redis: true, postgres: true });
/**
 * Jest collects suites before any hook runs, so the choice between running and skipping has to be
 * made here and not in beforeAll.
 */
const suite = haveEngines ? describe : describe.skip;

// Starting, stopping and restarting real engines can take longer than Jest's default of five
// seconds.
jest.setTimeout(60_000);

let redis: RedisServer;
let pg: PostgresServer;
let providers: FakeProviders;
let td: FakeUpstream;
let servers: LumoraServer[] = [];
let bases: string[] = [];
/**
 * Calls per upstream path, counted over all instances because they share the one fake upstream.
 */
const tdCalls = new Map<string, number>();

/**
 * Extra settings are spread last and so replace the defaults, such as the arrival cache time of 60
 * seconds.
 */
async function startInstance(
  extra: Record<string, unknown> = {},
  rateLimitPerMinute = 0,
): Promise<{ server: LumoraServer; base: string }> {
  const server = await buildServer({
    catalogue: fixtureCatalogue(),
    mode: 'live',
    rateLimitPerMinute,
    settings: {
      accessCode: CODE,
      passphrase: PASS,
      webDir: '',
      userDbPath: ':memory:',
      upstreamTimeoutMs: 2000,
      etaCacheMs: 60_000,
      tdGmbBase: td.base,
      redisUrl: redis.url,
      databaseUrl: pg.url,
      ...providers.settings,
      ...extra,
    },
  });
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, base };
}

/**
 * The parameters travel sealed under the passphrase the instances were built with; the sealed text
 * is encoded to survive in a query.
 */
const etaUrl = (base: string, routeId: number, routeSeq: number, stopSeq: number) =>
  `${base}/api/getTdEta?code=${CODE}&e=${encodeURIComponent(
    seal(`routeId=${routeId}&routeSeq=${routeSeq}&stopSeq=${stopSeq}`, PASS),
  )}`;
const nearbyUrl = (base: string) =>
  `${base}/api/getRoutesWithUserLocation?code=${CODE}&e=${encodeURIComponent(seal('userLocation=114.17;22.313', PASS))}`;
const signInUrl = (base: string, token: string) =>
  `${base}/api/createUser?code=${CODE}&authMethod=Google&authToken=${encodeURIComponent(token)}`;

/**
 * Opens a connection of its own for each call, independent of the servers' own. The finally block
 * ends it even when the query throws, so no open connection is left behind.
 */
async function sql<T extends Record<string, unknown>>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: pg.url });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

suite('several instances on one Valkey/Redis and one PostgreSQL', () => {
  beforeAll(async () => {
    // These three do not depend on each other and start together. The upstream and the servers
    // come later, since building an instance needs the addresses of all four.
    [redis, pg, providers] = await Promise.all([startRedis(), startPostgres(), startFakeProviders()]);
    td = await startFakeUpstream((url) => {
      const m = /^\/eta\/route-stop\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
      if (!m) return undefined;
      // Read and written without an await between, so parallel requests cannot lose a count.
      tdCalls.set(url, (tdCalls.get(url) ?? 0) + 1);
      // The time stamp is taken anew for each call, so answers from two separate calls would
      // normally differ in their text.
      const body = {
        data: { enabled: true, stop_id: 1, eta: [{ eta_seq: 1, diff: 3 }] },
        generated_timestamp: new Date().toISOString(),
      };
      // The 50 ms delay keeps the first call open while other requests for the same stop arrive.
      return { body: JSON.stringify(body), delayMs: 50 };
    });
    const started = await Promise.all([startInstance(), startInstance()]);
    servers = started.map((s) => s.server);
    bases = started.map((s) => s.base);
  });

  afterAll(async () => {
    // Servers close before the engines they are connected to.
    await Promise.all(servers.map((s) => s.app.close()));
    // The optional calls cover a start that failed halfway and left some of these unset.
    await Promise.all([redis?.destroy(), pg?.destroy(), providers?.close(), td?.close()]);
  });

  it('asks the upstream once per route-stop for the whole cluster, and every instance gives the same answer', async () => {
    const stops = [
      [2000001, 1, 1],
      [2000001, 1, 2],
      [2000001, 2, 3],
      [2000002, 1, 2],
    ] as const;
    // 80 requests over four stops make 20 for each stop, all sent without waiting for one another.
    const replies = await Promise.all(
      Array.from({ length: 80 }, async (_, i) => {
        const [r, s, k] = stops[i % stops.length]!;
        const reply = await fetch(etaUrl(bases[i % 2]!, r, s, k));
        return { stop: i % stops.length, status: reply.status, body: await reply.text() };
      }),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    for (const [i, [r, s, k]] of stops.entries()) {
      expect(tdCalls.get(`/eta/route-stop/${r}/${s}/${k}`)).toBe(1);
      // The replies for a stop are put in a set, which has size 1 just when their texts are
      // identical.
      expect(new Set(replies.filter((x) => x.stop === i).map((x) => x.body)).size).toBe(1);
    }
    // The sum over both servers must be 4, one call for each stop.
    expect(servers.reduce((n, s) => n + s.sources.etaRelay.upstreamCalls, 0)).toBe(stops.length);
  });

  it('reads through one instance the record written through the other', async () => {
    const identityToken = providers.appleToken({ sub: 'apple-cross', email: 'cross@example.org' });
    // The name is already percent-encoded in this text, while the token is encoded as it is put
    // in.
    const q = `authMethod=Apple&authToken=apple-cross&identityToken=${encodeURIComponent(identityToken)}&fullName=Chan%20Tai%20Man`;
    const created = await fetch(`${bases[0]}/api/createUser?code=${CODE}&${q}`);
    expect(created.status).toBe(200);
    const stored = (await created.json()) as { userId: number };
    const found = await fetch(
      `${bases[1]}/api/getUserByToken?code=${CODE}&authToken=apple-cross&identityToken=${encodeURIComponent(identityToken)}`,
    );
    expect(found.status).toBe(200);
    // The same userId shows that the second instance found the existing record and did not make
    // one of its own.
    expect(await found.json()).toMatchObject({ data: { userId: stored.userId, fullName: 'Chan Tai Man' } });
  });

  it('keeps one record for 50 parallel sign-ins of one rider across both instances', async () => {
    const token = providers.googleToken({ sub: 'g-parallel', email: 'p@example.org', name: 'Parallel' });
    const replies = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Even numbers go to one instance and odd ones to the other, 25 sign-ins each.
        const reply = await fetch(signInUrl(bases[i % 2]!, token));
        return { status: reply.status, body: (await reply.json()) as { userId: number } };
      }),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
    expect(new Set(replies.map((r) => r.body.userId)).size).toBe(1);
    // The table is counted directly, since replies that agree on the userId would not reveal a
    // surplus row.
    expect(await sql("SELECT count(*)::int AS n FROM users WHERE subject = 'g-parallel'")).toEqual([{ n: 1 }]);
  });

  it('shares the rate-limit counters between instances', async () => {
    const limited = await Promise.all([startInstance({}, 10), startInstance({}, 10)]);
    try {
      const statuses: number[] = [];
      // Requests run one after the other and alternate between the instances, eight to each. With
      // separate counters, neither would reach its limit of 10 and nothing would be refused; with
      // shared ones, the last six are.
      for (let i = 0; i < 16; i++)
        statuses.push((await fetch(`${limited[i % 2]!.base}/api/getAppVersion?code=${CODE}`)).status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.slice(10)).toEqual(Array(6).fill(429));
    } finally {
      await Promise.all(limited.map((l) => l.server.app.close()));
    }
  });

  it('answers from local caches and limits, with no 5xx, while Valkey is stopped, and says so', async () => {
    // Arrivals are cached for just 200 ms here, so entries run out many times during the outage.
    // The limit is set high enough that this load should not reach it.
    const limited = await Promise.all([
      startInstance({ etaCacheMs: 200 }, 100_000),
      startInstance({ etaCacheMs: 200 }, 100_000),
    ]);
    try {
      const statuses: number[] = [];
      let running = true;
      let isCacheDown = false;
      let answeredWhileDown = 0;
      const load = Promise.all(
        // A steady load, not a flood: other suites share the machine.
        Array.from({ length: 4 }, async (_, w) => {
          // Each worker alternates between the instances. One request in three is a nearby search
          // and the rest ask for arrivals at stops 1 to 5.
          for (let i = 0; running; i++) {
            const base = limited[(w + i) % 2]!.base;
            const url = i % 3 === 2 ? nearbyUrl(base) : etaUrl(base, 2000001, 1, 1 + (i % 5));
            statuses.push((await fetch(url)).status);
            if (isCacheDown) answeredWhileDown++;
            await new Promise((r) => setTimeout(r, 5));
          }
        }),
      );
      // Half a second of normal running comes first, so the outage hits instances already under
      // load.
      await new Promise((r) => setTimeout(r, 500));
      await redis.stop();
      // Raised just after the stop has completed, so answers given while the engine was still
      // going down are not counted.
      isCacheDown = true;
      // However slow the machine, enough requests are answered while the cache is down.
      for (let i = 0; i < 400 && answeredWhileDown < 40; i++) await new Promise((r) => setTimeout(r, 50));
      // Asked while the engine is still down. The instance reports itself as degraded but keeps
      // answering.
      const ready = (await (await fetch(`${limited[0]!.base}/readyz`)).json()) as {
        status: string;
        problems: string[];
        cache: string;
      };
      expect(ready).toMatchObject({ status: 'degraded', cache: 'local' });
      expect(ready.problems.join(' ')).toMatch(/shared cache unreachable/);
      // Lowered before the restart, so replies given while the engine comes back do not count
      // towards the outage.
      isCacheDown = false;
      await redis.start();
      const readiness = async () =>
        ((await (await fetch(`${limited[1]!.base}/readyz`)).json()) as { status: string }).status;
      // Polls up to 200 times with 50 ms between, about ten seconds plus the requests themselves;
      // the status is asserted further down.
      for (let i = 0; i < 200 && (await readiness()) !== 'ready'; i++) await new Promise((r) => setTimeout(r, 50));
      // The load goes on for a moment after the recovery, so the return to the shared cache is
      // covered by the status check as well.
      await new Promise((r) => setTimeout(r, 300));
      running = false;
      // Each worker finishes its current round, so no request is under way when the instances
      // close.
      await load;
      expect(answeredWhileDown).toBeGreaterThanOrEqual(40);
      // Comparing with an empty list makes a failure show the unexpected statuses.
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      expect(await (await fetch(`${limited[1]!.base}/readyz`)).json()).toMatchObject({
        status: 'ready',
        cache: 'shared',
      });
    } finally {
      await Promise.all(limited.map((l) => l.server.app.close()));
    }
  });

  it('answers 503 with Retry-After to sign-ins while PostgreSQL restarts, and loses none it acknowledged', async () => {
    const outcomes: { subject: string; status: number; retryAfter: string | null }[] = [];
    let running = true;
    let n = 0;
    const load = Promise.all(
      Array.from({ length: 4 }, async (_, w) => {
        while (running) {
          // The counter is shared by the four workers, but reading and raising it happens in one
          // step, so no two sign-ins get the same subject.
          const subject = `g-restart-${w}-${n++}`;
          const token = providers.googleToken({ sub: subject, email: `${subject}@example.org` });
          const reply = await fetch(signInUrl(bases[n % 2]!, token));
          outcomes.push({ subject, status: reply.status, retryAfter: reply.headers.get('retry-after') });
          // Reading the body to its end frees the connection for the next request.
          await reply.arrayBuffer();
          // A refused worker waits longer, 50 ms in place of 10, so the outage does not turn into
          // a rush of retries.
          await new Promise((r) => setTimeout(r, reply.status === 200 ? 10 : 50));
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    await pg.stop();
    await new Promise((r) => setTimeout(r, 800));
    await pg.start();
    // Marks where the outcomes after the restart begin. The loop below waits for a success from
    // that part, since an earlier one would say nothing about recovery.
    const restarted = outcomes.length;
    for (let i = 0; i < 200 && !outcomes.slice(restarted).some((o) => o.status === 200); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 300));
    running = false;
    await load;

    const refused = outcomes.filter((o) => o.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    // Any other status, or a 503 without the header, fails here.
    expect(refused.every((o) => o.status === 503 && o.retryAfter !== null)).toBe(true);
    expect(outcomes.at(-1)!.status).toBe(200);
    // Just sign-ins answered with 200 are held against the table; a refused one makes no promise
    // either way.
    const acknowledged = outcomes.filter((o) => o.status === 200).map((o) => o.subject);
    const stored = await sql<{ subject: string }>('SELECT subject FROM users WHERE subject = ANY($1)', [acknowledged]);
    // Both lists are sorted because the query sets no order. Equal lists mean that no acknowledged
    // rider is missing and none is stored twice.
    expect(stored.map((r) => r.subject).sort()).toEqual([...acknowledged].sort());
  });

  it('migrates once when several instances start together on an empty database', async () => {
    // A new database has no tables yet, so the migrations start from nothing.
    await sql('CREATE DATABASE fresh_start');
    // Swaps the database name at the end of the address, which has to be "postgres" for the
    // pattern to match.
    const url = pg.url.replace(/\/postgres$/, '/fresh_start');
    const pools = Array.from({ length: 4 }, () => new Postgres(url));
    const stores = pools.map((p) => new PgUserStore(p));
    try {
      // All four pools start migrating at the same moment, and one failure among them would reject
      // the whole.
      await Promise.all(pools.map((p) => p.migrate()));
      const client = new Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      await client.end();
      // Versions count from 1 without gaps, so three migrations would give the rows 1, 2 and 3,
      // each once.
      expect(rows).toEqual(MIGRATIONS.map((_, i) => ({ version: i + 1 })));
      const saved = await stores[1]!.save('Google', 'g-m', { email: '', fullName: 'M', pictureUrl: '' }, new Date());
      // Saved through one pool and found through another, so the tables work for instances that
      // did not write the row.
      expect(await stores[3]!.find('Google', 'g-m')).toEqual(saved);
    } finally {
      await Promise.all(pools.map((p) => p.close()));
    }
  });
});

suite('the shared arrival cache: period, stale answers and retries across instances', () => {
  // These variables are shared by the steps of the table below, and the cached answer carries over
  // from one step to the next, so the steps have to run in order.
  let clock = 0;
  let fails = false;
  let calls = 0;
  let caches: SharedCache[] = [];
  const options = {
    ttlMs: 1000,
    staleMs: 3000,
    retryAfterMs: 500,
    maxEntries: 100,
    upstreamTimeoutMs: 500,
    // The clock is read at each call, so moving the variable takes effect at once in relays that
    // already exist.
    now: () => clock,
  };
  // Builds a new relay for each cache whenever it is called, so nothing a relay remembers by
  // itself can carry over between steps. Both use the same name. The answer contains the clock
  // time at which it was fetched, which shows its age.
  const relays = () =>
    caches.map(
      (cache) =>
        new SharedRelay<string>(
          async (key) => {
            calls++;
            // The wait keeps a call open long enough for the ten parallel requests of a step to
            // overlap.
            await new Promise((r) => setTimeout(r, 30));
            if (fails) throw new UpstreamError('down');
            return `${key}@${clock}`;
          },
          options,
          cache,
          'relay-test',
        ),
    );

  beforeAll(async () => {
    redis = await startRedis();
    caches = [new SharedCache(redis.url), new SharedCache(redis.url)];
    // Both caches must be connected before the first step, which counts on the two relays sharing
    // one answer.
    await Promise.all(caches.map((c) => c.connected(5000)));
  });
  afterAll(async () => {
    await Promise.all(caches.map((c) => c.close()));
    await redis?.destroy();
  });

  // The answer from 0 is fresh for 1000 ms, so 900 needs no call. At 1200 the refresh fails and
  // the old answer is served. 1500 is 300 ms after that failure, within the 500 ms pause; 1800 is
  // 600 ms after it and tries again. At 4500 the answer is older than the fresh and stale periods
  // together, 1000 + 3000, so the error comes through. 5100 is past the pause once more and
  // succeeds.
  it.each([
    // clock, upstream failing, expected answer (or error), upstream calls made by the step
    { at: 0, failing: false, expect: 'k@0', calls: 1 },
    { at: 900, failing: false, expect: 'k@0', calls: 0 },
    { at: 1200, failing: true, expect: 'k@0', calls: 1 },
    { at: 1500, failing: true, expect: 'k@0', calls: 0 },
    { at: 1800, failing: true, expect: 'k@0', calls: 1 },
    { at: 4500, failing: true, expect: UpstreamError, calls: 1 },
    { at: 5100, failing: false, expect: 'k@5100', calls: 1 },
  ])('at $at ms with the upstream failing=$failing: $expect', async (step) => {
    const [a, b] = relays() as [SharedRelay<string>, SharedRelay<string>];
    clock = step.at;
    fails = step.failing;
    const before = calls;
    // Ten requests for one key are split evenly between the two relays.
    const answers = Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).get('k')));
    if (typeof step.expect === 'string') expect(new Set(await answers)).toEqual(new Set([step.expect]));
    else await expect(answers).rejects.toThrow(step.expect);
    // The counter runs on through all steps, so the difference is what belongs to this one.
    expect(calls - before).toBe(step.calls);
  });
});
