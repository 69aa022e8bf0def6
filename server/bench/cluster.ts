// The app server as a cluster, on loopback only: nginx in front of 1 and of 3 instances
// sharing Valkey/Redis and PostgreSQL, a fake arrival upstream answering in 50 ms, and a
// bounded load of arrivals, nearby routes and trips; then one instance killed, then the
// cache server stopped, each in the middle of a load. The four result lines go to standard
// output, the progress to standard error.
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { seal } from '../../src/net/envelope';
import { CatalogueIndex } from '../src/catalogue/index';
import { loadSettings } from '../src/settings';
import { startNginx, startPostgres, startRedis, freePort, type Nginx } from '../test/engines/engines';
import {
  cacheServerName,
  children,
  note,
  requireEngines,
  sleep,
  startFakeArrivals,
  startInstance as startApp,
  stopChild,
} from './clusterKit';
import { seeded, syntheticCatalogue } from './synthetic';

/**
 * Serves both as the cache time given to the instances and as the divisor when upstream calls are
 * counted per period, so the two cannot drift apart.
 */
const PERIOD_MS = 1_000;
const LOAD_SECONDS = 6;
const ROUNDS = 3;
/**
 * Each load process runs CONCURRENCY clients, so a load has 6 x 32 = 192 requests out at once.
 * Several processes are used so that one client's event loop is less likely to be the limit.
 */
const LOADERS = 6;
const CONCURRENCY = 32;

/** Arrivals, nearby and trips in the proportions riders make them: 7 : 2 : 1. */
function requestMix(base: string, index: CatalogueIndex): string[] {
  const { accessCode, passphrase } = loadSettings();
  const rand = seeded(17);
  const sealed = (pathname: string, text: string) =>
    `${base}${pathname}?code=${accessCode}&e=${encodeURIComponent(seal(text, passphrase))}`;
  const stops = index.variants
    .slice(0, 25)
    .flatMap((v) => [1, 2].map((stopSeq) => `routeId=${v.route.routeId}&routeSeq=${v.v.routeSeq}&stopSeq=${stopSeq}`));
  const urls: string[] = [];
  for (let i = 0; i < 1000; i++) {
    const v = index.variants[Math.floor(rand() * index.variants.length)]!;
    // The last digit of i chooses the kind: 0 to 6 arrivals, 7 and 8 nearby routes, 9 a trip. A
    // thousand URLs thus hold 700, 200 and 100, evenly interleaved.
    const r = i % 10;
    if (r < 7) urls.push(sealed('/api/getTdEta', stops[i % stops.length]!));
    else if (r < 9) {
      const s = v.stops[Math.floor(rand() * v.stops.length)]!;
      urls.push(sealed('/api/getRoutesWithUserLocation', `userLocation=${s.lng};${s.lat}`));
    } else {
      const a = v.stops[1]!;
      const b = v.stops[v.stops.length - 2]!;
      urls.push(
        sealed(
          '/api/getRoutesWithUserLocationAndDestination',
          `userLocation=${a.lng};${a.lat}&stopLocation=${b.lng};${b.lat}`,
        ),
      );
    }
  }
  return urls;
}

type Load = { ok: number; failed: number; perSecond: number; statuses: Record<string, number> };

/**
 * Runs the same URL file through all load processes at once and adds up their counts. OFFSET
 * starts them at different places in the list, wrapping at its end: with 1000 URLs the fifth
 * process begins at 0 again.
 */
async function runLoad(urlsFile: string, seconds: number): Promise<Load> {
  const runs = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, i) =>
        new Promise<{ ok: number; failed: Record<string, number>; seconds: number }>((resolve, reject) => {
          const child = spawn(process.execPath, [path.join(__dirname, 'cluster-load.js')], {
            env: {
              ...process.env,
              URLS_FILE: urlsFile,
              CONCURRENCY: String(CONCURRENCY),
              SECONDS: String(seconds),
              OFFSET: String(i * 250),
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          children.add(child);
          let out = '';
          child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
          child.once('exit', () => {
            children.delete(child);
            try {
              resolve(JSON.parse(out) as { ok: number; failed: Record<string, number>; seconds: number });
            } catch {
              // A load process that dies before printing its JSON fails the whole load, so a
              // partial sum is never reported as a result.
              reject(new Error(`load process gave no counts: ${out}`));
            }
          });
        }),
    ),
  );
  const statuses: Record<string, number> = {};
  // Adds the counts per status, so {0: 3} and {0: 2, 502: 1} become {0: 5, 502: 1}. Status 0 is
  // how cluster-load.js records a connection error or a timeout.
  for (const r of runs) for (const [k, n] of Object.entries(r.failed)) statuses[k] = (statuses[k] ?? 0) + n;
  const ok = runs.reduce((n, r) => n + r.ok, 0);
  const failed = Object.values(statuses).reduce((n, v) => n + v, 0);
  // The processes run side by side, so the longest one gives the duration; adding their times
  // would make the rate about six times too low.
  const secs = Math.max(...runs.map((r) => r.seconds));
  return { ok, failed, perSecond: (ok + failed) / secs, statuses };
}

/** What failed, by status, or that nothing did. */
function failures(statuses: Record<string, number>): string {
  return Object.keys(statuses).length === 0 ? 'no failed requests' : JSON.stringify(statuses);
}

async function main(): Promise<void> {
  // Comes first because it exits the process when an engine is missing, before there are files or
  // servers to clean up.
  requireEngines('bench:cluster');
  const cacheName = cacheServerName();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cluster-bench-'));
  const catalogue = syntheticCatalogue();
  const index = new CatalogueIndex(catalogue);
  const snapshot = path.join(work, 'catalogue.json');
  fs.writeFileSync(snapshot, JSON.stringify(catalogue));
  const [redis, pg] = await Promise.all([startRedis(), startPostgres()]);
  const tdBase = await startFakeArrivals({ DELAY_MS: '50' });
  // Ports are fixed before anything listens on them, so nginx can be configured with them and a
  // killed instance can return on the same port.
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  const instances: (ChildProcess | null)[] = [null, null, null];
  const setup = { snapshot, tdBase, redisUrl: redis.url, databaseUrl: pg.url };
  const startInstance = async (i: number) => {
    instances[i] = await startApp(ports[i]!, setup, {
      LUMORA_SERVER_ETA_CACHE_MS: String(PERIOD_MS),
      LUMORA_SERVER_RATE_LIMIT: '10000000',
    });
  };
  const proxies: Nginx[] = [];
  try {
    await Promise.all([0, 1, 2].map(startInstance));
    // Two proxies on the same instances, one sending everything to the first instance only:
    // runs against them alternate, so the machine's other load weighs on both alike.
    proxies.push(await startNginx([ports[0]!]), await startNginx(ports));
    // The order matches the two pushes above. Each proxy needs its own file because its address is
    // part of every URL; the fixed seed makes the mix of requests the same for both.
    const [toOne, toThree] = proxies.map((proxy, i) => {
      const file = path.join(work, `urls-${i}.json`);
      fs.writeFileSync(file, JSON.stringify(requestMix(proxy.url, index)));
      return file;
    }) as [string, string];
    const calls = async () => Number(await (await fetch(`${tdBase}/calls`)).text());

    note('warming up');
    // Both paths are warmed before the upstream count and the clock are read, so start-up work
    // stays out of the measured rounds.
    await runLoad(toOne, 2);
    await runLoad(toThree, 2);
    const ratios: number[] = [];
    const before = await calls();
    const started = Date.now();
    for (let round = 0; round < ROUNDS; round++) {
      const one = await runLoad(toOne, LOAD_SECONDS / 2);
      const three = await runLoad(toThree, LOAD_SECONDS / 2);
      // The ratio is taken within a round, between two loads run back to back, so slow changes in
      // the machine's speed largely cancel out.
      ratios.push(three.perSecond / one.perSecond);
      note(
        `round ${round + 1}: 1 instance ${one.perSecond.toFixed(0)} req/s, 3 instances ${three.perSecond.toFixed(0)} req/s, failed ${one.failed + three.failed}`,
      );
    }
    const upstream = (await calls()) - before;
    const periods = Math.ceil((Date.now() - started) / PERIOD_MS);
    note(`upstream calls ${upstream} for 50 route-stops over ${periods} periods`);
    // The median, taken from a sorted copy: ratios of 2.1, 2.9 and 2.4 give 2.4, so one disturbed
    // round does not decide the result.
    const ratio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;

    // Not awaited yet, so that the instance can be killed while requests are flowing, 2 seconds
    // into the 6. SIGKILL leaves it no chance to finish its open requests.
    const killed = runLoad(toThree, LOAD_SECONDS);
    await sleep((LOAD_SECONDS * 1000) / 3);
    await stopChild(instances[2]!, 'SIGKILL');
    const failover = await killed;
    note(`instance killed: ${failures(failover.statuses)}`);

    // The third instance is brought back first, so that the next load measures the loss of the
    // cache server alone.
    await startInstance(2);
    await sleep(500);
    const cacheDown = runLoad(toThree, LOAD_SECONDS);
    await sleep((LOAD_SECONDS * 1000) / 3);
    await redis.stop();
    const down = await cacheDown;
    note(`cache stopped: ${failures(down.statuses)}`);

    console.log(`cluster throughput: 3 instances vs 1: ${ratio.toFixed(1)}x`);
    console.log(`cluster upstream calls per route-stop per period: ${(upstream / 50 / periods).toFixed(2)}`);
    console.log(
      `cluster failover: ${failover.failed} of ${failover.ok + failover.failed} requests failed while an instance was killed`,
    );
    console.log(
      `cluster cache down: ${down.failed} of ${down.ok + down.failed} requests failed while ${cacheName} was stopped`,
    );
  } finally {
    // Proxies stop first, then the app instances and the fake, then the engines they use, and last
    // the directory with their snapshot. The set is copied because a child removes itself from it
    // on exit.
    await Promise.all(proxies.map((p) => p.stop()));
    await Promise.all([...children].map((c) => stopChild(c, 'SIGKILL')));
    await Promise.all([redis.destroy(), pg.destroy()]);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  for (const c of children) c.kill('SIGKILL');
  console.error(e);
  process.exit(1);
});
