// Benchmarks of the app server, on loopback only: the arrival relay against a fake upstream,
// and trip planning and nearby look-ups over a full-size synthetic catalogue.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import { seal } from '../../src/net/envelope';
import { CatalogueIndex } from '../src/catalogue/index';
import { importCatalogue } from '../src/live/importer';
import { distanceM, type LatLng } from '../src/geo';
import { nearbyRoutes, tripOptions } from '../src/planner';
import { loadSettings } from '../src/settings';
import { openDataOf } from './openData';
import { seeded, syntheticCatalogue } from './synthetic';

const SERVER_DIR = path.resolve(__dirname, '..');
/**
 * Shared by the whole run: startChild adds each process, a benchmark empties the list once it has
 * its figures, and main kills whatever is left when a benchmark throws first.
 */
const children: ChildProcess[] = [];

/**
 * Picks the value by rank without interpolating, so the input must be sorted ascending and hold at
 * least one value. With 2000 samples and q = 0.99 it reads index 1980; the clamp keeps q = 1 from
 * reading index 2000, one past the end.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Starts a process and waits for the first line holding an http:// address. */
function startChild(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // The promise settles once, so the exit handler's reject has no effect on a child that has
    // already given its address. That is why benchmarks can kill their children later without
    // causing an error here.
    const child = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    let err = '';
    // A child that prints no address within 30 seconds fails the start with its error output so
    // far. It is not killed here; it stays in children, and main ends it.
    const timer = setTimeout(() => reject(new Error(`no address from ${args.join(' ')}: ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks, because a pipe may split a line anywhere and other lines
      // may come before the address.
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${err}`)));
  });
}

type LoadResult = { requests: number; seconds: number; perSecond: number; p50: number; p99: number; failures: number };

/**
 * Keep-alive reuses connections, so the figures are not dominated by TCP set-up. The socket limit
 * lies well above the 100 clients used below, so requests do not queue inside the agent and add to
 * the measured latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });

function getStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        // The body is thrown away, but it must be drained: without this the response would never
        // reach 'end', the promise would hang and the socket would not go back to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/**
 * A closed loop: each of the concurrency workers sends its next request only after the previous
 * answer, so a slow server lowers the rate instead of building a backlog. A status other than 200
 * counts as a failure and its latency is kept, while a connection error rejects the whole load.
 */
async function load(urls: readonly string[], total: number, concurrency: number): Promise<LoadResult> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share next. No await stands between this test and the increment below, so
      // exactly total requests go out however the workers interleave.
      while (next < total) {
        const url = urls[next++ % urls.length]!;
        const t = performance.now();
        if ((await getStatus(url)) !== 200) failures++;
        latencies.push(performance.now() - t);
      }
    }),
  );
  // The clock is read before sorting, so the cost of sorting the latencies does not lower the
  // reported rate.
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: total,
    seconds,
    perSecond: total / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failures,
  };
}

async function relayBench(snapshot: string, index: CatalogueIndex): Promise<void> {
  const { accessCode, passphrase } = loadSettings();
  // Two stops on each of the first 25 variants give 50 route-stops when the catalogue has that
  // many variants. The set is small so that clients ask for the same route-stop again and again,
  // which is what a cache can profit from.
  const keys = index.variants
    .slice(0, 25)
    .flatMap((v) => [1, 2].map((stopSeq) => ({ routeId: v.route.routeId, seq: v.v.routeSeq, stopSeq })));
  // Requests are sealed here, once per URL and before the load starts, so the client's encryption
  // work stays out of the timings.
  const urlsFor = (base: string) =>
    keys.map(
      (k) =>
        `${base}/api/getTdEta?code=${accessCode}&e=${encodeURIComponent(seal(`routeId=${k.routeId}&routeSeq=${k.seq}&stopSeq=${k.stopSeq}`, passphrase))}`,
    );
  const calls = async (fake: string) =>
    Number(await (await fetch(`${fake}/calls`, { headers: { connection: 'close' } })).text());

  // Each run gets a new fake and a new server, so nothing cached under one setting leaks into the
  // next. The fake has to start first, because its address goes into the server's environment.
  const run = async (capacity: number, cacheMs: number, total: number, concurrency: number) => {
    const fake = await startChild([path.join(__dirname, 'fake-td.js')], { DELAY_MS: '50', CAPACITY: String(capacity) });
    const server = await startChild(
      [path.join(SERVER_DIR, 'bin', 'lumora-server.js'), 'serve', '--mode', 'live', '--port', '0'],
      {
        LUMORA_SERVER_SNAPSHOT: snapshot,
        LUMORA_SERVER_TD_GMB_BASE: fake,
        LUMORA_SERVER_ETA_CACHE_MS: String(cacheMs),
        LUMORA_SERVER_RATE_LIMIT: '0',
        LUMORA_SERVER_LOG_LEVEL: 'warn',
        LUMORA_SERVER_USER_DB: path.join(os.tmpdir(), `lumora-bench-${process.pid}-${cacheMs}-${capacity}.db`),
        LUMORA_SERVER_WEB_DIR: '',
      },
    );
    const urls = urlsFor(server);
    // A short warm-up on two URLs lets the server finish its first-request work. The upstream
    // count is read after it, so calls made by the warm-up are subtracted from the result.
    await load(urls.slice(0, 2), 20, 2);
    const before = await calls(fake);
    const result = await load(urls, total, concurrency);
    const upstream = (await calls(fake)) - before;
    // splice(0) empties the list while handing over its contents, so the next run begins with no
    // children and none is killed twice.
    for (const c of children.splice(0)) c.kill();
    return { ...result, upstream };
  };

  const line = (name: string, r: LoadResult & { upstream: number }) =>
    `  ${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${ms(r.p50).padStart(10)}   p99 ${ms(r.p99).padStart(10)}   upstream calls ${String(r.upstream).padStart(6)}   failures ${r.failures}`;

  console.log(`\nArrival relay: ${keys.length} route-stops, 100 concurrent clients, fake upstream answering in 50 ms`);
  for (const capacity of [0, 8]) {
    const label =
      capacity === 0 ? 'upstream without a concurrency limit' : `upstream serving ${capacity} requests at a time`;
    console.log(` ${label}:`);
    const on = await run(capacity, 15_000, 20_000, 100);
    // Without a cache the upstream sets the pace, so fewer requests are sent. Eight at a time at
    // 50 ms each is at most 160 per second: 400 requests need about 2.5 seconds, where 20,000
    // would need over two minutes.
    const off = await run(capacity, 0, capacity === 0 ? 4_000 : 400, 100);
    console.log(line('cache and coalescing on (15 s)', on));
    console.log(line('cache off', off));
    console.log(
      `  throughput ratio ${(on.perSecond / off.perSecond).toFixed(1)}x; upstream calls per route-stop in the period: ${(on.upstream / keys.length).toFixed(2)}`,
    );
  }

  // The same load over several short periods: the relay must still ask once per route-stop per period.
  const periodMs = 1_000;
  const fake = await startChild([path.join(__dirname, 'fake-td.js')], { DELAY_MS: '50' });
  const server = await startChild(
    [path.join(SERVER_DIR, 'bin', 'lumora-server.js'), 'serve', '--mode', 'live', '--port', '0'],
    {
      LUMORA_SERVER_SNAPSHOT: snapshot,
      LUMORA_SERVER_TD_GMB_BASE: fake,
      LUMORA_SERVER_ETA_CACHE_MS: String(periodMs),
      LUMORA_SERVER_RATE_LIMIT: '0',
      LUMORA_SERVER_LOG_LEVEL: 'warn',
      LUMORA_SERVER_USER_DB: path.join(os.tmpdir(), `lumora-bench-${process.pid}-periods.db`),
      LUMORA_SERVER_WEB_DIR: '',
    },
  );
  const urls = urlsFor(server);
  const started = performance.now();
  let total = 0;
  // The time is checked only between batches of 2,000, so the last batch can run past four
  // periods. The number of periods is therefore taken from the time that really passed: 4.3
  // seconds count as 5.
  while (performance.now() - started < 4 * periodMs) total += (await load(urls, 2_000, 100)).requests;
  const periods = Math.ceil((performance.now() - started) / periodMs);
  // No baseline is subtracted here, since this fake is new and the load above is the first to
  // reach it.
  const upstream = await calls(fake);
  for (const c of children.splice(0)) c.kill();
  console.log(
    ` over ${periods} periods of ${periodMs} ms: ${total} requests, ${upstream} upstream calls = ${(upstream / keys.length / periods).toFixed(2)} per route-stop per period (at most 1 expected)`,
  );
}

function plannerBench(index: CatalogueIndex): void {
  const rand = seeded(9);
  // Moves a point by up to the given metres along each axis, turning metres into degrees. A degree
  // of longitude is shorter than one of latitude away from the equator, hence the smaller divisor.
  // The shift fills a square, so 250 m can become about 354 m at a corner.
  const jitter = (p: LatLng, metres: number): LatLng => ({
    lat: p.lat + ((rand() - 0.5) * 2 * metres) / 111_320,
    lng: p.lng + ((rand() - 0.5) * 2 * metres) / 103_000,
  });
  const queries = Array.from({ length: 2000 }, () => {
    const v = index.variants[Math.floor(rand() * index.variants.length)]!;
    // Picks a boarding stop and a later one at least two stops on, which needs variants of three
    // stops or more. With 10 stops, i runs from 0 to 6, and for i = 6 the destination is stop 8 or
    // 9.
    const i = Math.floor(rand() * (v.stops.length - 3));
    const j = i + 2 + Math.floor(rand() * (v.stops.length - i - 2));
    return { rider: jitter(v.stops[i]!, 250), destination: jitter(v.stops[j]!, 250) };
  });

  // The baseline looks at every stop for every request.
  const scan = {
    within: (p: LatLng, radius: number) =>
      index.catalogue.stops
        .map((item) => ({ item, distance: distanceM(p, item) }))
        .filter((h) => h.distance <= radius)
        .sort((a, b) => a.distance - b.distance),
  };
  // The real grid is kept before measure replaces the property, so that it can be put back between
  // passes and at the end.
  const grid = index.stopGrid;
  const measure = (name: string, f: (q: (typeof queries)[number]) => unknown) => {
    const timed = (withIndex: boolean) => {
      // Swapping the property lets the same planner code run on either look-up. It must stay
      // configurable, or the next swap to a different value would throw.
      Object.defineProperty(index, 'stopGrid', { value: withIndex ? grid : scan, configurable: true });
      const out: number[] = [];
      for (const q of queries) {
        const t = performance.now();
        f(q);
        out.push(performance.now() - t);
      }
      return out.sort((a, b) => a - b);
    };
    // The result of this first pass is dropped: it gives the JavaScript engine time to optimise
    // the planner before the passes that count.
    timed(true);
    const withGrid = timed(true);
    const withScan = timed(false);
    Object.defineProperty(index, 'stopGrid', { value: grid, configurable: true });
    console.log(
      `  ${name.padEnd(16)} p50 ${ms(quantile(withGrid, 0.5)).padStart(9)}  p95 ${ms(quantile(withGrid, 0.95)).padStart(9)}  p99 ${ms(quantile(withGrid, 0.99)).padStart(9)}` +
        `   | scanning every stop: p95 ${ms(quantile(withScan, 0.95)).padStart(9)}  (index ${(quantile(withScan, 0.95) / quantile(withGrid, 0.95)).toFixed(1)}x faster)`,
    );
  };
  // Options are counted in a pass of their own, outside the timed ones, to show that the queries
  // do find trips.
  let options = 0;
  for (const q of queries) options += tripOptions(index, q.rider, q.destination).length;
  console.log(
    `\nPlanning over ${index.variants.length} variants and ${index.catalogue.stops.length} stops, ${queries.length} requests (${(options / queries.length).toFixed(1)} trip options each on average)`,
  );
  measure('trip planning', (q) => tripOptions(index, q.rider, q.destination));
  measure('nearby routes', (q) => nearbyRoutes(index, q.rider));
}

async function httpPlannerBench(snapshot: string, index: CatalogueIndex): Promise<void> {
  const { accessCode, passphrase } = loadSettings();
  const server = await startChild(
    [path.join(SERVER_DIR, 'bin', 'lumora-server.js'), 'serve', '--mode', 'live', '--port', '0'],
    {
      LUMORA_SERVER_SNAPSHOT: snapshot,
      LUMORA_SERVER_RATE_LIMIT: '0',
      LUMORA_SERVER_LOG_LEVEL: 'warn',
      LUMORA_SERVER_USER_DB: path.join(os.tmpdir(), `lumora-bench-${process.pid}-http.db`),
      LUMORA_SERVER_WEB_DIR: '',
    },
  );
  const rand = seeded(11);
  const urls = Array.from({ length: 300 }, () => {
    const v = index.variants[Math.floor(rand() * index.variants.length)]!;
    const a = v.stops[1]!;
    const b = v.stops[v.stops.length - 2]!;
    const text = `userLocation=${a.lng};${a.lat}&stopLocation=${b.lng};${b.lat}`;
    return `${server}/api/getRoutesWithUserLocationAndDestination?code=${accessCode}&e=${encodeURIComponent(seal(text, passphrase))}`;
  });
  // The first 20 trips are asked once untimed as a warm-up. The measured load then asks each of
  // the 300 URLs once with a single client, so the latency holds no waiting behind other requests.
  await load(urls.slice(0, 20), 20, 1);
  const r = await load(urls, urls.length, 1);
  for (const c of children.splice(0)) c.kill();
  console.log(
    `  trips over HTTP, one client: p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (sealed request and answer included), failures ${r.failures}`,
  );
}

/** The whole stop list as riders download it: sealed once per catalogue, against sealing it per request. */
async function catalogueBench(snapshot: string): Promise<void> {
  const { accessCode } = loadSettings();
  const env = { LUMORA_SERVER_SNAPSHOT: snapshot, SNAPSHOT: snapshot, LUMORA_SERVER_RATE_LIMIT: '0' };
  const run = async (args: string[], total: number) => {
    const server = await startChild(args, {
      ...env,
      LUMORA_SERVER_LOG_LEVEL: 'warn',
      LUMORA_SERVER_USER_DB: path.join(os.tmpdir(), `lumora-bench-${process.pid}-catalogue.db`),
      LUMORA_SERVER_WEB_DIR: '',
      TSX_TSCONFIG_PATH: path.join(SERVER_DIR, 'tsconfig.json'),
    });
    const url = `${server}/api/getAllStops?code=${accessCode}`;
    await load([url], 20, 5);
    const r = await load([url], total, 50);
    for (const c of children.splice(0)) c.kill();
    return r;
  };
  const once = await run(
    [path.join(SERVER_DIR, 'bin', 'lumora-server.js'), 'serve', '--mode', 'live', '--port', '0'],
    5_000,
  );
  // This variant gets a tenth of the requests. The comparison still holds because it uses rates
  // and quantiles, not total times.
  const perRequest = await run(['-r', 'tsx/cjs', path.join(__dirname, 'seal-per-request.ts')], 500);
  console.log(`
Catalogue download: /api/getAllStops, 50 concurrent clients`);
  console.log(
    `  p50 ${ms(once.p50)}, p99 ${ms(once.p99)}, failures ${once.failures} | sealed per request: p50 ${ms(perRequest.p50)}, p99 ${ms(perRequest.p99)}, failures ${perRequest.failures}`,
  );
  console.log(
    `catalogue download: ${once.perSecond.toFixed(0)} answers/s (sealed per request: ${perRequest.perSecond.toFixed(0)} answers/s, ${(once.perSecond / perRequest.perSecond).toFixed(1)}x)`,
  );
}

/** A whole import against a loopback stand-in for the open data at network size. */
async function importBench(catalogue: ReturnType<typeof syntheticCatalogue>): Promise<void> {
  const answers = openDataOf(catalogue);
  const file = path.join(os.tmpdir(), `lumora-bench-${process.pid}-open-data.json`);
  // The file must be complete before the fake starts, since the fake reads it once at start-up.
  fs.writeFileSync(file, JSON.stringify(Object.fromEntries(answers)));
  try {
    const fake = await startChild([path.join(__dirname, 'fake-open-data.js')], { DATA: file, DELAY_MS: '50' });
    const { importConcurrency, upstreamTimeoutMs } = loadSettings();
    const started = performance.now();
    const imported = await importCatalogue({
      base: fake,
      timeoutMs: upstreamTimeoutMs,
      concurrency: importConcurrency,
    });
    // Taken before the statistics are fetched, so only the import is timed. The fake resets its
    // counters when it answers /stats, so they can be read just once.
    const took = performance.now() - started;
    const stats = (await (await fetch(`${fake}/stats`, { headers: { connection: 'close' } })).json()) as {
      calls: number;
      most: number;
    };
    for (const c of children.splice(0)) c.kill();
    const variants = imported.routes.reduce((n, r) => n + r.variants.length, 0);
    console.log(
      `\nLive import: fake open data on loopback answering in 50 ms, ${variants} route variants and ${imported.stops.length} stops`,
    );
    console.log(
      `live import: ${imported.routes.length} routes, ${stats.calls} upstream calls in ${took.toFixed(0)} ms at most ${stats.most} concurrent`,
    );
  } finally {
    fs.rmSync(file, { force: true });
  }
}

async function main(): Promise<void> {
  // Names on the command line run only those parts: planner, http, relay, catalogue, import.
  const only = process.argv.slice(2);
  // With no names given every part runs; a name that matches no part selects nothing.
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const catalogue = syntheticCatalogue();
  const t = performance.now();
  const index = new CatalogueIndex(catalogue);
  console.log(`Synthetic catalogue indexed in ${ms(performance.now() - t)}`);
  if (wanted('planner')) plannerBench(index);
  const snapshot = path.join(os.tmpdir(), `lumora-bench-${process.pid}.json`);
  fs.writeFileSync(snapshot, JSON.stringify(catalogue));
  try {
    if (wanted('http')) await httpPlannerBench(snapshot, index);
    if (wanted('relay')) await relayBench(snapshot, index);
    if (wanted('catalogue')) await catalogueBench(snapshot);
    if (wanted('import')) await importBench(catalogue);
  } finally {
    // Children go before the snapshot they were started with. The list is normally empty by now
    // and holds processes only when a benchmark threw.
    for (const c of children) c.kill();
    fs.rmSync(snapshot, { force: true });
  }
}

// Also covers failures ahead of the try block in main, such as in the planner part. The explicit
// exit ends the run even if timers or child pipes are still open.
main().catch((e: unknown) => {
  for (const c of children) c.kill();
  console.error(e);
  process.exit(1);
});
