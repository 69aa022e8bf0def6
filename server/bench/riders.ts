// One load process of the peak benchmark: many simulated riders, each doing what the app does
// through the app's own request functions (same endpoints, parameters, envelopes and access
// code), each from its own loopback address as a phone would come from its own. The parent
// sets the number of riders and asks for the figures of each measuring window over IPC.
import { AsyncLocalStorage } from 'async_hooks';
import fs from 'fs';
import http from 'http';
import { monitorEventLoopDelay, performance } from 'perf_hooks';
import zlib from 'zlib';

import { setConfig } from '../../src/core/config';
import { getWeather, fetchAppVersion } from '../../src/net/appInfo';
import { getLastUpdate } from '../../src/net/catalogue';
import { fetchGMBEta, oneStopEtaParser } from '../../src/net/eta';
import { fetchFareTable } from '../../src/net/fare';
import { getJson, lngLat, plainUrl } from '../../src/net/http';
import { getNearestStopOfRoute, getRoutesPassThroughUser, getRoutesPassThroughUserParser } from '../../src/net/nearby';
import { fetchRouteNotice } from '../../src/net/notice';
import { deleteReminder, postReminder } from '../../src/net/reminders';
import { getRoutesWithIdAndSeq } from '../../src/net/routes';
import { fetchGmbSchedule } from '../../src/net/schedule';
import { getRoutesSendUserToDestination, getRoutesSendUserToDestinationParser } from '../../src/net/trips';
import { createUser } from '../../src/net/user';
import { Histogram } from './histogram';
import { seeded } from './synthetic';

/** What the parent sends first. */
export type RiderSetup = {
  base: string;
  accessCode: string;
  passphrase: string;
  /** JSON file: `stops` as [lat, lng], `variants` as [routeId, routeSeq, stop count]. */
  worldFile: string;
  /** Google ID tokens the fake key server vouches for, one per sign-in. */
  googleTokens: string[];
  /** Which load process this is: its riders' addresses are 127.(10 + loader).x.y. */
  loader: number;
};

export type RiderMessage =
  | { type: 'setup'; setup: RiderSetup }
  | { type: 'riders'; count: number; rampMs: number; base?: string }
  | { type: 'window' }
  | { type: 'stop' };

/** The figures of one measuring window. */
export type WindowFigures = {
  riders: number;
  requests: number;
  /** "path status" -> count; status 0 is a transport failure or a timeout. */
  errors: Record<string, number>;
  all: [number, number][];
  byPath: Record<string, [number, number][]>;
  cpuMs: number;
  /** p99 of this process's event-loop delay, ms. */
  loopDelayMs: number;
  seconds: number;
};

type Position = { latitude: number; longitude: number };
type World = { stops: [number, number][]; variants: [number, number, number][] };

const REQUEST_TIMEOUT_MS = 20_000;
const ACCEPT_GZIP = { 'accept-encoding': 'gzip' };
const HOME_REFRESH_MS = 30_000;
const ROW_REFRESH_MS = 20_000;
const EMPTY_ROW_REFRESH_MS = 45_000;
const TRIP_REFRESH_MS = 30_000;
const REMINDER_WATCH_MS = 5_000;
const ON_BOARD_MINUTES = 3;

const context = new AsyncLocalStorage<Rider>();
let setup: RiderSetup;
let world: World;
const rand = seeded(1000 + Number(process.env.LOADER ?? 0));
let all = new Histogram();
let byPath = new Map<string, Histogram>();
let errors: Record<string, number> = {};
let requests = 0;
let windowStart = performance.now();
let cpuAtWindow = process.cpuUsage();
// This process's own delays are in the times it measures; the parent shows them beside them.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
let nextRider = 0;
let signIns = 0;
const riders = new Set<Rider>();
let target = 0;
let rampTimer: ReturnType<typeof setInterval> | null = null;

function record(path: string, status: number, ms: number): void {
  requests++;
  all.add(ms);
  let h = byPath.get(path);
  if (!h) byPath.set(path, (h = new Histogram()));
  h.add(ms);
  if (status === 0 || status >= 400) errors[`${path} ${status}`] = (errors[`${path} ${status}`] ?? 0) + 1;
}

/**
 * GET on the rider's connections. The time runs from when the request has a connection (a new
 * one still connecting counts) to the end of the answer: a phone's own queue for its few
 * connections is not the server's doing.
 */
function get(url: string, agent: http.Agent): Promise<{ status: number; body: string; ms: number }> {
  return new Promise((resolve) => {
    let started = performance.now();
    const done = (status: number, body: string) => resolve({ status, body, ms: performance.now() - started });
    // The phones' HTTP stacks ask for compressed answers by themselves, and so does this one.
    const req = http.get(url, { agent, timeout: REQUEST_TIMEOUT_MS, headers: ACCEPT_GZIP }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        if (res.headers['content-encoding'] !== 'gzip') return done(res.statusCode ?? 0, bytes.toString());
        zlib.gunzip(bytes, (error, plain) => done(error ? 0 : (res.statusCode ?? 0), error ? '' : plain.toString()));
      });
      res.on('error', () => done(0, ''));
    });
    req.once('socket', () => (started = performance.now()));
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, ''));
  });
}

const spareAgent = new http.Agent({ keepAlive: true });

/** The app's requests go through fetch; here it runs on the rider's own connections and is timed. */
globalThis.fetch = (async (input: string | URL | Request) => {
  const url = String(input);
  const { status, body, ms } = await get(url, context.getStore()?.agent ?? spareAgent);
  const path = url.startsWith(setup.base) ? url.slice(setup.base.length).split('?')[0]! : 'other';
  record(path, status, ms);
  if (status === 0) throw new TypeError('fetch failed');
  return { status, ok: status < 400, text: async () => body, json: async () => JSON.parse(body) as unknown };
}) as unknown as typeof fetch;

// The app's request functions log each failure; the failures are counted above instead.
console.warn = () => undefined;

class Rider {
  readonly agent: http.Agent;
  gone = false;
  private wake = new Set<() => void>();

  constructor(readonly id: number) {
    const n = id % 62_500;
    this.agent = new http.Agent({
      keepAlive: true,
      maxSockets: 4,
      localAddress: `127.${10 + setup.loader}.${Math.floor(n / 250)}.${1 + (n % 250)}`,
    });
  }

  /** Waits, or less when the rider leaves meanwhile; gives whether the rider is still here. */
  wait(ms: number): Promise<boolean> {
    if (this.gone) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake.delete(done);
        resolve(!this.gone);
      };
      const timer = setTimeout(done, ms);
      this.wake.add(done);
    });
  }

  leave(): void {
    this.gone = true;
    for (const w of [...this.wake]) w();
    this.agent.destroy();
  }
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
const between = (lo: number, hi: number) => lo + rand() * (hi - lo);

/** A position within about 300 m of a stop of the catalogue. */
function positionNearAStop(): Position {
  const [lat, lng] = pick(world.stops);
  return { latitude: lat + (rand() - 0.5) * 0.0054, longitude: lng + (rand() - 0.5) * 0.0058 };
}

/** Until `until`, runs `step`, then waits what it gives (in ms) before the next one. */
async function every(rider: Rider, until: number, step: () => Promise<number>): Promise<void> {
  while (!rider.gone && performance.now() < until) {
    const pause = await step();
    if (!(await rider.wait(Math.min(pause, until - performance.now())))) return;
  }
}

/** Home: the nearby routes at the rider's position and the favourites, their arrivals every 30 s. */
async function home(rider: Rider, at: Position, favourites: [number, number][], until: number) {
  void getWeather();
  const where = lngLat(at);
  const nearby = getRoutesPassThroughUserParser(await getRoutesPassThroughUser(where));
  const favStops = await Promise.all(
    favourites.map(async ([routeId, seq]) => {
      const stop = await getNearestStopOfRoute(routeId, seq, where).catch(() => null);
      return stop?.stopSeq ?? 1;
    }),
  );
  const refresh = () =>
    Promise.all([
      ...nearby.map((e) => fetchGMBEta(e.routeId, e.seq, e.routeStopSeq).then(oneStopEtaParser)),
      ...favourites.map(([routeId, seq], i) => fetchGMBEta(routeId, seq, favStops[i]!).then(oneStopEtaParser)),
    ]);
  await every(rider, until, async () => (await refresh(), HOME_REFRESH_MS));
  return nearby;
}

/** An on-board reminder at one stop: registered for push, and watched by the app itself every 5 s. */
async function reminder(rider: Rider, routeId: number, seq: number, stopSeq: number, until: number) {
  const id = await postReminder({
    routeId,
    routeSeq: seq,
    stopSeq,
    language: rand() < 0.7 ? 'zh' : 'en',
    target: { kind: 'onesignal', id: `rider-${setup.loader}-${rider.id}-device` },
  });
  let arrived = false;
  await every(rider, until, async () => {
    const first = (await fetchGMBEta(routeId, seq, stopSeq))?.eta[0];
    arrived = first !== undefined && first.diff <= ON_BOARD_MINUTES;
    return arrived ? until : REMINDER_WATCH_MS;
  });
  // Arrived (the app claims it from the server) or cancelled by the rider: either way unregistered.
  if (id !== undefined) await deleteReminder(id);
}

/** The route detail: fare, timetable, shape and notices, then every stop row polling its arrivals. */
async function routeDetail(rider: Rider, routeId: number, seq: number, stopCount: number, until: number) {
  void fetchRouteNotice(routeId);
  await fetchFareTable(routeId, seq);
  await fetchGmbSchedule(routeId);
  await getRoutesWithIdAndSeq(routeId, seq).catch(() => null);
  const rows = Array.from({ length: stopCount }, (_, i) =>
    every(rider, until, async () => {
      const record = await fetchGMBEta(routeId, seq, i + 1);
      return record && record.eta.length > 0 ? ROW_REFRESH_MS : EMPTY_ROW_REFRESH_MS;
    }),
  );
  const watch = rand() < 0.1 ? reminder(rider, routeId, seq, 1 + Math.floor(rand() * stopCount), until) : null;
  await Promise.all([...rows, watch]);
}

/** The trip planner to a destination 1 to 4 km away, its options' arrivals every 30 s. */
async function trip(rider: Rider, at: Position, until: number) {
  const [lat, lng] = pick(world.stops);
  const options = await getRoutesSendUserToDestination(lngLat(at), lngLat({ latitude: lat, longitude: lng }))
    .then(getRoutesSendUserToDestinationParser)
    .catch(() => []);
  if (options.length === 0) return;
  await every(rider, until, async () => {
    await Promise.all(options.map((o) => fetchGMBEta(o.routeId, o.seq, o.origSeq)));
    return TRIP_REFRESH_MS;
  });
}

async function signIn(rider: Rider) {
  const token = setup.googleTokens[signIns++ % setup.googleTokens.length]!;
  await createUser({
    email: `rider${rider.id}@example.org`,
    fullName: `Rider ${rider.id}`,
    authMethod: 'Google',
    authToken: token,
    pictureUrl: '',
  });
}

/** One rider from opening the app to leaving it. */
async function session(rider: Rider): Promise<void> {
  const at = positionNearAStop();
  const favourites = Array.from({ length: rand() < 0.4 ? 1 + Math.floor(rand() * 3) : 0 }, () => {
    const [routeId, seq] = pick(world.variants);
    return [routeId, seq] as [number, number];
  });
  try {
    await getLastUpdate();
  } catch {
    // counted; the app goes on with the catalogue it has
  }
  // The download as the app asks for it; opening and storing a whole catalogue is the phone's
  // own work, and here it would hold up this process's other riders for a tenth of a second.
  if (rand() < 1 / 20)
    await Promise.all([getJson(plainUrl('/api/getAllRoutes')), getJson(plainUrl('/api/getAllStops'))]).catch(
      () => null,
    );
  await fetchAppVersion();
  const now = performance.now();
  const nearby = await home(rider, at, favourites, now + between(20_000, 70_000));
  if (rider.gone) return;
  const chosen = nearby.length > 0 ? pick(nearby) : null;
  const variant = chosen
    ? world.variants.find(([r, s]) => r === chosen.routeId && s === chosen.seq)
    : pick(world.variants);
  if (variant)
    await routeDetail(rider, variant[0], variant[1], variant[2], performance.now() + between(90_000, 240_000));
  if (!rider.gone && rand() < 0.2) await trip(rider, at, performance.now() + between(30_000, 90_000));
  if (!rider.gone && rand() < 0.05) await signIn(rider);
}

function startRider(): void {
  const rider = new Rider(nextRider++);
  riders.add(rider);
  void context.run(rider, async () => {
    try {
      await session(rider);
    } catch (error) {
      // A fault of the simulation itself, not an answer of the server: shown once, counted always.
      if (!errors['rider fault']) process.stderr.write(`rider fault: ${String((error as Error).stack ?? error)}\n`);
      errors['rider fault'] = (errors['rider fault'] ?? 0) + 1;
    } finally {
      riders.delete(rider);
      rider.leave();
      // Another rider opens the app in this one's place while the count holds.
      if (riders.size < target && rampTimer === null) startRider();
    }
  });
}

/** Brings the riders to `count`, the new ones opening the app spread over `rampMs`. */
function setRiders(count: number, rampMs: number): void {
  target = count;
  if (rampTimer) clearInterval(rampTimer);
  rampTimer = null;
  while (riders.size > count) {
    const r = riders.values().next().value!;
    riders.delete(r);
    r.leave();
  }
  const missing = count - riders.size;
  if (missing <= 0) return;
  const gap = Math.max(1, rampMs / missing);
  // Riders who leave during the ramp are made up by it too.
  rampTimer = setInterval(
    () => {
      for (let i = 0; i < Math.max(1, Math.round(10 / gap)) && riders.size < target; i++) startRider();
      if (riders.size >= target) {
        clearInterval(rampTimer!);
        rampTimer = null;
      }
    },
    Math.max(gap, 10),
  );
}

function windowFigures(): WindowFigures {
  const cpu = process.cpuUsage(cpuAtWindow);
  const figures: WindowFigures = {
    riders: riders.size,
    requests,
    errors,
    all: all.entries(),
    byPath: Object.fromEntries([...byPath].map(([p, h]) => [p, h.entries()])),
    cpuMs: (cpu.user + cpu.system) / 1000,
    loopDelayMs: loopDelay.percentile(99) / 1e6,
    seconds: (performance.now() - windowStart) / 1000,
  };
  all = new Histogram();
  byPath = new Map();
  errors = {};
  requests = 0;
  windowStart = performance.now();
  cpuAtWindow = process.cpuUsage();
  loopDelay.reset();
  return figures;
}

process.on('message', (message: RiderMessage) => {
  if (message.type === 'setup') {
    setup = message.setup;
    world = JSON.parse(fs.readFileSync(setup.worldFile, 'utf8')) as World;
    setConfig({ apiBase: setup.base, accessCode: setup.accessCode, passphrase: setup.passphrase });
    process.send!({ type: 'ready' });
  } else if (message.type === 'riders') {
    if (message.base && message.base !== setup.base) {
      setRiders(0, 0);
      setup.base = message.base;
      setConfig({ apiBase: message.base });
    }
    setRiders(message.count, message.rampMs);
  } else if (message.type === 'window') {
    process.send!({ type: 'figures', figures: windowFigures() });
  } else {
    setRiders(0, 0);
    process.exit(0);
  }
});
