// A city's peak hour on the cluster, on loopback only: nginx with the deployment's
// configuration in front of one and of three instances in live mode on the full-size synthetic
// catalogue, Valkey/Redis and PostgreSQL, the fake open data answering in 50 ms, fake sign-in
// key servers and a fake push service, with the default arrival cache period. Simulated riders
// (load processes in child processes) do what the app does; their number rises level by level
// until answers get slow (p99 over 100 ms) or fail. The result lines go to standard output, one
// line per level (with what the processes used) to standard error.
import { execFileSync, fork, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import Redis from 'ioredis';

import { CatalogueIndex } from '../src/catalogue/index';
import { loadSettings } from '../src/settings';
import { startNginx, startPostgres, startRedis, freePort, type Nginx } from '../test/engines/engines';
import { GOOGLE_CLIENT, startFakeProviders } from '../test/fakeProviders';
import { startFakePush } from '../test/fakePush';
import {
  SERVER_DIR,
  cacheServerName,
  children,
  note,
  requireEngines,
  sleep,
  startFakeArrivals,
  startInstance,
  stopChild,
} from './clusterKit';
import { Histogram } from './histogram';
import type { RiderMessage, WindowFigures } from './riders';
import { syntheticCatalogue } from './synthetic';

/**
 * Used here for reporting: the period the upstream figures are asked for and the number of periods
 * in a measurement. It has to match the instances' own cache period, which the settings passed
 * below do not set.
 */
const PERIOD_MS = 15_000;
const P99_LIMIT_MS = 100;
/**
 * Reads a comma-separated list from the environment. Entries that are not positive numbers are
 * dropped, so "500,x,0,800" gives [500, 800], and "0" gives an empty list, which skips that climb.
 */
const numbers = (name: string, fallback: number[]) =>
  process.env[name] !== undefined
    ? process.env[name]!.split(',')
        .map(Number)
        .filter((n) => n > 0)
    : fallback;
/** Riders at once, level by level, for one instance and for three. */
const LEVELS_ONE = numbers('PEAK_LEVELS_ONE', [500, 1000, 1500, 2000, 2500, 3000, 3500, 4000]);
const LEVELS_THREE = numbers('PEAK_LEVELS_THREE', [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000]);
/**
 * Read by position: ramp, settling time and window length in seconds, then the number of windows.
 * Missing trailing values take the defaults, so "5,5" still measures 3 windows of 10 s. A dropped
 * entry moves the later ones forward.
 */
const [RAMP_S = 20, SETTLE_S = 20, WINDOW_S = 10, WINDOWS = 3] = numbers('PEAK_TIMING', [20, 20, 10, 3]);
const LOADERS = Number(process.env.PEAK_LOADERS ?? 6);
/** The whole run stays under 25 minutes: no new level starts after this. */
const LAST_LEVEL_START_MS = 21 * 60_000;

/**
 * The outcome of one level. Rate, p50 and p99 are medians over the windows, while errors are
 * summed over them. CPU figures are shares of one core, so 1 is a core fully used and a process
 * with several threads can exceed it.
 */
type Level = {
  riders: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  errorKinds: Record<string, number>;
  slowest: string;
  loadCpu: number;
  loadLoopDelayMs: number;
  instanceCpu: number[];
  proxyCpu: number;
  cacheCpu: number;
  /** Cache server commands per request, all instances together. */
  cacheCommands: number;
  rssMb: number[];
  cacheMb: number;
  upstream: { calls: number; routeStops: number; most: number; seconds: number };
  uptime: string;
};

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * A single error fails a level however fast its answers were. The same test decides whether a
 * climb goes on and which level counts as its peak.
 */
const within = (l: Level) => l.p99 <= P99_LIMIT_MS && l.errors === 0;

/** CPU seconds a process (and its threads) has used so far. */
function cpuSeconds(pid: number): number {
  try {
    // The process name stands in parentheses and may contain spaces, so splitting starts after it.
    // Counted from there, fields 11 and 12 are user and system time in ticks, taken as 100 per
    // second: 150 + 50 ticks are 2 s.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A process whose entry cannot be read counts as 0 instead of ending the run.
    return 0;
  }
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** The nginx processes listening on the proxy's port. */
function proxyPids(url: string): number[] {
  const port = new URL(url).port;
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  // The same process can be listed for more than one socket; the set keeps it from being counted
  // twice in the CPU sum.
  return [...new Set([...out.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1])))];
}

/**
 * Starts the load processes and pairs each request for figures with its answer. There is one
 * waiting resolver per process, so windows must be asked for one after another: a second call
 * before the first is answered would replace its resolvers and leave it pending.
 */
class Loaders {
  private waiting = new Map<ChildProcess, (f: WindowFigures) => void>();
  constructor(private readonly procs: ChildProcess[]) {
    for (const p of procs) {
      p.on('message', (m: { type: string; figures?: WindowFigures }) => {
        if (m.type === 'figures') this.waiting.get(p)?.(m.figures!);
      });
    }
  }

  /**
   * Resolves once each process has sent its first message, which it does after handling its setup,
   * so no rider count reaches a process that lacks its world or settings.
   */
  static async start(setupOf: (i: number) => RiderMessage): Promise<Loaders> {
    const procs = await Promise.all(
      Array.from({ length: LOADERS }, (_, i) => {
        const child = fork(path.join(__dirname, 'riders.ts'), [], {
          cwd: SERVER_DIR,
          execArgv: ['--require', require.resolve('tsx/cjs'), '--max-old-space-size=2048'],
          env: { ...process.env, TSX_TSCONFIG_PATH: path.join(SERVER_DIR, 'tsconfig.json'), LOADER: String(i) },
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        // Registered at once, so the cleanup and the failure handler can kill a process that never
        // got ready.
        children.add(child);
        child.once('exit', () => children.delete(child));
        return new Promise<ChildProcess>((resolve, reject) => {
          child.once('message', () => resolve(child));
          // Matters for an exit before the first message; once the promise has resolved, this
          // rejection has no effect.
          child.once('exit', (code) => reject(new Error(`load process ${i} exited with ${code}`)));
          child.send(setupOf(i));
        });
      }),
    );
    return new Loaders(procs);
  }

  send(message: RiderMessage | ((i: number) => RiderMessage)): void {
    this.procs.forEach((p, i) => p.send(typeof message === 'function' ? message(i) : message));
  }

  /** Every load process's figures since the last window. */
  window(): Promise<WindowFigures[]> {
    return Promise.all(
      this.procs.map(
        (p) =>
          new Promise<WindowFigures>((resolve) => {
            // Stored before the request goes out, so the answer finds its resolver.
            this.waiting.set(p, resolve);
            p.send({ type: 'window' } satisfies RiderMessage);
          }),
      ),
    );
  }

  get pids(): number[] {
    return this.procs.map((p) => p.pid!);
  }
}

/**
 * Brings up the engines, the instances, the two proxies and the load processes in that order, then
 * climbs the levels and prints the results. Everything from the instances on runs inside the try,
 * so a failure there still reaches the cleanup.
 */
async function main(): Promise<void> {
  requireEngines('bench:peak');
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-peak-bench-'));
  const catalogue = syntheticCatalogue();
  const index = new CatalogueIndex(catalogue);
  const snapshot = path.join(work, 'catalogue.json');
  fs.writeFileSync(snapshot, JSON.stringify(catalogue));
  // What the riders need of the catalogue, kept small: stop positions to stand near, and the
  // number of stops per variant, which decides how many rows a route detail polls.
  const worldFile = path.join(work, 'world.json');
  fs.writeFileSync(
    worldFile,
    JSON.stringify({
      stops: catalogue.stops.map((s) => [s.lat, s.lng]),
      variants: index.variants.map((v) => [v.route.routeId, v.v.routeSeq, v.stops.length]),
    }),
  );
  const [redis, pg, providers, push] = await Promise.all([
    startRedis(),
    startPostgres(),
    startFakeProviders(),
    startFakePush(),
  ]);
  const tdBase = await startFakeArrivals({ DELAY_MS: '50', VARIED: '1' });
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  const setup = { snapshot, tdBase, redisUrl: redis.url, databaseUrl: pg.url };
  const proxies: Nginx[] = [];
  let loaders: Loaders | null = null;
  let instances: ChildProcess[] = [];
  // A client for reading the cache server's own statistics. It connects at the explicit call
  // below, and its INFO commands are themselves part of the command count.
  const cache = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  try {
    // Each rider comes from its own address, so the default per-client rate limit applies as it
    // would to phones.
    instances = await Promise.all(
      ports.map((port) =>
        startInstance(port, setup, {
          LUMORA_SERVER_HKO_WEATHER_URL: `${tdBase}/weather`,
          LUMORA_SERVER_GOOGLE_CERTS_URL: providers.settings.googleCertsUrl,
          LUMORA_SERVER_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
          LUMORA_SERVER_ONESIGNAL_APP_ID: 'peak-bench',
          LUMORA_SERVER_ONESIGNAL_API_KEY: 'peak-bench-key',
          LUMORA_SERVER_ONESIGNAL_API_BASE: push.base,
        }),
      ),
    );
    const instancePids = instances.map((c) => c.pid!);
    // The order matters: the first proxy serves one instance, the second all three, and the climbs
    // pick them by index. The first instance sits behind both.
    proxies.push(await startNginx([ports[0]!]), await startNginx(ports));
    await cache.connect();
    const { accessCode, passphrase } = loadSettings();
    const now = Math.floor(Date.now() / 1000);
    // Made once and sent to each load process, which goes through them in turn and starts over
    // after the 400th. An hour of validity outlasts the run, whose last level starts by minute 21.
    const googleTokens = Array.from({ length: 400 }, (_, i) =>
      providers.googleToken({
        sub: `peak-rider-${i}`,
        email: `peak${i}@example.org`,
        email_verified: true,
        name: `Peak ${i}`,
        iat: now,
        exp: now + 3600,
      }),
    );
    loaders = await Loaders.start((i) => ({
      type: 'setup',
      setup: { base: proxies[0]!.url, accessCode, passphrase, worldFile, googleTokens, loader: i },
    }));
    note(
      `${LOADERS} load processes, ${cacheServerName()}, arrival cache ${PERIOD_MS / 1000} s; load ${os.loadavg()[0]!.toFixed(1)}`,
    );

    // Measures one level: bring up the riders, let them settle, read the running counters, collect
    // the windows, then read the counters again and work with the differences.
    const measure = async (riders: number, proxy: Nginx, pids: number[]): Promise<Level> => {
      const base = proxy.url;
      // The count is a target per process and is rounded, so 500 riders over 6 processes become 83
      // each, 498 in all; the level reports the number really present. A changed base makes a
      // process drop its riders and start afresh against the new proxy.
      loaders!.send(() => ({ type: 'riders', count: Math.round(riders / LOADERS), rampMs: RAMP_S * 1000, base }));
      await sleep((RAMP_S + SETTLE_S) * 1000);
      // Asking for figures also resets them, so this discarded window keeps the ramp and settling
      // time out of the first measured one.
      await loaders!.window();
      await fetch(`${tdBase}/stats`);
      const proxyProcs = proxyPids(base);
      // Instances, then proxy, then load processes: the CPU shares are cut out of the result by
      // position below, so this order must stay.
      const watched = [...pids, ...proxyProcs, ...loaders!.pids];
      const cpuBefore = watched.map(cpuSeconds);
      const cacheCpuBefore = await cacheCpu(cache);
      const commandsBefore = await cacheCommands(cache);
      const t0 = Date.now();
      const windows: WindowFigures[][] = [];
      const rss: number[][] = [];
      let cacheMb = 0;
      for (let w = 0; w < WINDOWS; w++) {
        await sleep(WINDOW_S * 1000);
        // Each answer covers the time since the previous one, so the windows follow each other
        // without gaps.
        windows.push(await loaders!.window());
        rss.push(pids.map(rssMb));
        cacheMb = Math.max(cacheMb, Number(/used_memory:(\d+)/.exec(await cache.info('memory'))![1]) / 2 ** 20);
      }
      const seconds = (Date.now() - t0) / 1000;
      const upstream = {
        ...((await (await fetch(`${tdBase}/stats?period=${PERIOD_MS}`)).json()) as Level['upstream']),
        seconds,
      };
      // CPU seconds per second of wall time: 15 s used over 30 s is 0.5, printed as 50%.
      const used = watched.map((pid, i) => (cpuSeconds(pid) - cpuBefore[i]!) / seconds);
      // The processes' counts are merged before taking quantiles, since the p99 of several
      // processes cannot be had from their separate p99s. Rates are divided by each process's own
      // window length and then added.
      const perWindow = windows.map((figs) => {
        const h = new Histogram();
        for (const f of figs) h.merge(f.all);
        return { h, perSecond: figs.reduce((n, f) => n + f.requests / f.seconds, 0) };
      });
      const errorKinds: Record<string, number> = {};
      const byPath = new Map<string, Histogram>();
      for (const figs of windows) {
        for (const f of figs) {
          for (const [k, n] of Object.entries(f.errors)) errorKinds[k] = (errorKinds[k] ?? 0) + n;
          for (const [p, e] of Object.entries(f.byPath)) {
            if (!byPath.has(p)) byPath.set(p, new Histogram());
            byPath.get(p)!.merge(e);
          }
        }
      }
      // Taken over all windows together, unlike the level's p99. The number of requests is shown
      // beside it because a p99 of few answers is little more than their slowest.
      const slowest = [...byPath]
        .map(([p, h]) => ({ p, p99: h.quantile(0.99), n: h.total }))
        .sort((a, b) => b.p99 - a.p99)
        .slice(0, 3)
        .map((s) => `${s.p} p99 ${s.p99.toFixed(0)} ms (${s.n})`)
        .join(', ');
      // With medians one disturbed window does not decide a level: p99s of 80, 250 and 90 ms give
      // 90, within the limit. An error in any window still counts.
      const level: Level = {
        riders: windows.at(-1)!.reduce((n, f) => n + f.riders, 0),
        perSecond: median(perWindow.map((w) => w.perSecond)),
        p50: median(perWindow.map((w) => w.h.quantile(0.5))),
        p99: median(perWindow.map((w) => w.h.quantile(0.99))),
        errors: Object.values(errorKinds).reduce((a, b) => a + b, 0),
        errorKinds,
        slowest,
        instanceCpu: used.slice(0, pids.length),
        proxyCpu: used.slice(pids.length, pids.length + proxyProcs.length).reduce((a, b) => a + b, 0),
        loadCpu: used.slice(pids.length + proxyProcs.length).reduce((a, b) => a + b, 0),
        loadLoopDelayMs: Math.max(...windows.flat().map((f) => f.loopDelayMs)),
        cacheCpu: ((await cacheCpu(cache)) - cacheCpuBefore) / seconds,
        cacheCommands: 0,
        rssMb: rss.at(-1)!,
        cacheMb,
        upstream,
        uptime: os.loadavg()[0]!.toFixed(1),
      };
      // Growth of the server's command counter divided by the requests of all windows: 1,200,000
      // commands for 400,000 requests are 3. The floor of 1 avoids dividing by zero when nothing
      // was requested.
      level.cacheCommands =
        ((await cacheCommands(cache)) - commandsBefore) /
        Math.max(
          1,
          windows.flat().reduce((n, f) => n + f.requests, 0),
        );
      const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
      note(
        `  ${level.riders} riders: ${level.perSecond.toFixed(0)} req/s, p50 ${level.p50.toFixed(1)} ms, p99 ${level.p99.toFixed(1)} ms, errors ${level.errors}` +
          `${level.errors ? ` ${JSON.stringify(errorKinds)}` : ''}; CPU instances ${level.instanceCpu.map(pct).join(' ')}, nginx ${pct(level.proxyCpu)}, ` +
          `${cacheServerName()} ${pct(level.cacheCpu)} (${level.cacheCommands.toFixed(1)} commands per request), load processes ${pct(level.loadCpu)} (event-loop delay p99 up to ${level.loadLoopDelayMs.toFixed(0)} ms); RSS ${level.rssMb.map((m) => m.toFixed(0)).join(' ')} MB, ` +
          `cache ${cacheMb.toFixed(1)} MB; upstream ${upstream.calls} calls, ${upstream.routeStops} route-stops, most ${upstream.most} per period; ` +
          `slowest ${slowest}; load average ${level.uptime}`,
      );
      return level;
    };

    // One instance and three take turns level by level, so the machine's other load weighs on
    // both alike; each goes up until a level is too slow or fails.
    const climbs = [
      { name: 'one instance', levels: LEVELS_ONE, proxy: proxies[0]!, pids: [instancePids[0]!], done: [] as Level[] },
      { name: 'three instances', levels: LEVELS_THREE, proxy: proxies[1]!, pids: instancePids, done: [] as Level[] },
    ];
    for (let step = 0; climbs.some((c) => step < c.levels.length); step++) {
      for (const c of climbs) {
        const last = c.done.at(-1);
        // The first level has no predecessor and is tried regardless. After a level past the limit
        // the climb is passed over while the other goes on.
        if (step >= c.levels.length || (last && !within(last))) continue;
        if (Date.now() - started > LAST_LEVEL_START_MS) {
          note('(time is up: no higher level)');
          // Emptying the list ends this climb for good, and the outer loop stops once neither has
          // a level left.
          c.levels = [];
          continue;
        }
        note(`${c.name}:`);
        c.done.push(await measure(c.levels[step]!, c.proxy, c.pids));
        // Both climbs share the load processes and the first instance, so the riders leave and the
        // system gets 3 s to quieten before the other climb's turn.
        loaders.send({ type: 'riders', count: 0, rampMs: 0 });
        await sleep(3000);
      }
    }
    const [one, three] = climbs.map((c) => c.done) as [Level[], Level[]];
    // A climb stops at its first failing level, so the last level within the limit is also the
    // highest one passed.
    const peakOf = (levels: Level[]) => [...levels].filter(within).at(-1);
    const line = (l: Level | undefined) =>
      l
        ? `${l.riders} riders at once, ${l.perSecond.toFixed(0)} requests/s, p50 ${l.p50.toFixed(0)} ms, p99 ${l.p99.toFixed(0)} ms, errors ${l.errors}`
        : 'no level kept p99 within 100 ms without errors';
    const peak = peakOf(three);
    // Also says "not reached" when time ran out or the list ended while the levels still passed.
    const broke = (levels: Level[]) => {
      const last = levels.at(-1);
      return last && !within(last)
        ? `${last.riders} riders: p99 ${last.p99.toFixed(0)} ms, errors ${last.errors}`
        : 'not reached';
    };
    note(`first level past the limit: one instance ${broke(one)}; three instances ${broke(three)}`);
    console.log(`peak: ${line(peak)}`);
    if (peak) {
      const u = peak.upstream;
      // A measurement of 30 s spans 2 periods of 15 s; 12,000 calls for 6,000 route-stops are then
      // 1.00 call per route-stop per period.
      const periods = u.seconds / (PERIOD_MS / 1000);
      console.log(
        `peak upstream: ${(u.calls / Math.max(1, u.routeStops) / periods).toFixed(2)} calls per route-stop per period`,
      );
      console.log(
        `peak memory: ${Math.max(...peak.rssMb).toFixed(0)} MB per instance; cache ${peak.cacheMb.toFixed(0)} MB`,
      );
      console.log(`peak load processes: ${(peak.loadCpu * 100).toFixed(0)}% of one CPU (${LOADERS} processes)`);
    }
    console.log(`peak one instance: ${line(peakOf(one))}`);
    const peakOne = peakOf(one);
    // A ratio needs a passing level on both sides: 7000 riders against 2500 print as 2.8x.
    if (peak && peakOne)
      console.log(`peak ratio: ${(peak.riders / peakOne.riders).toFixed(1)}x the riders of one instance`);
    note(`whole run ${((Date.now() - started) / 60_000).toFixed(1)} min`);
  } finally {
    // The load stops first, then the proxies, the instances and whatever children remain, and last
    // the engines they were using. The work directory goes after its users have ended.
    loaders?.send({ type: 'stop' });
    cache.disconnect();
    await Promise.all(proxies.map((p) => p.stop()));
    await Promise.all(instances.map((c) => stopChild(c)));
    await Promise.all([...children].map((c) => stopChild(c, 'SIGKILL')));
    await Promise.all([redis.destroy(), pg.destroy(), providers.close(), push.close()]);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function cacheCpu(cache: Redis): Promise<number> {
  const info = await cache.info('cpu');
  // The colon in the pattern keeps longer names that begin the same way from matching. The values
  // are totals since the server started, so callers subtract two readings; a missing one reads as
  // 0.
  const num = (k: string) => Number(new RegExp(`${k}:([\\d.]+)`).exec(info)?.[1] ?? 0);
  return num('used_cpu_sys') + num('used_cpu_user');
}

async function cacheCommands(cache: Redis): Promise<number> {
  return Number(/total_commands_processed:(\d+)/.exec(await cache.info('stats'))?.[1] ?? 0);
}

// Also catches failures before the try and in the cleanup itself. The children are killed here
// because they could outlive this process, and the exit code tells the caller that the run failed.
main().catch((e: unknown) => {
  for (const c of children) c.kill('SIGKILL');
  console.error(e);
  process.exit(1);
});
