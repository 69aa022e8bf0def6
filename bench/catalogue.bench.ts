/*
 * Times a full catalogue sync against a loopback server, sets it beside a naive baseline, splits
 * it into steps and then times a search pass. Synthetic lists are sealed once and served from
 * memory, and the config is pointed at that server before the first request. The syncs run first
 * because the searches read the rows they leave behind. The baseline writes to a database of its
 * own, and the results are only printed.
 */
import { performance } from 'perf_hooks';

import CryptoJS from 'crypto-js';

import { getConfig, setConfig } from '../src/core/config';
import { initDB, replaceCatalogue } from '../src/data/catalogueCheck';
import { createDatabaseOpener, openDatabase } from '../src/data/database';
import { getRouteSearchRecords, getSearchRecords, postRouteSearchRecord, postSearchRecord } from '../src/data/favourites';
import { findRoutes, findStops } from '../src/data/queries';
import { ROUTE, STOP } from '../src/data/schema';
import { packedBody, sealedBody, startLocalServer, type LocalServer } from '../src/data/testing/localServer';
import { listText, PACKED_PARAM, routeRows, sealedResult, stopRows } from '../src/net/catalogue';
import { openBytesAsync } from '../src/net/envelope';
import { field, getJson, getText, plainUrl } from '../src/net/http';
import { driver } from '../src/platform/db';
import type { SqlDatabase } from '../src/platform/db/types';
import { random } from '../src/platform/random';
import { secureStore } from '../src/platform/securestore';
import { STOP_COUNT, syntheticRoutes, syntheticStops, VARIANT_COUNT } from './catalogueData';

const SYNC_RUNS = 15;
const BASELINE_RUNS = 5;
const SEARCH_RUNS = 200;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the mean of the middle
 * two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and returns 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Calls the work one more time than `runs`, strictly one after the other, and leaves the first
 * call out of the median. A rejected call ends the whole measurement.
 */
async function timeRuns(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work(); // warm-up: JIT, prepared statements, the key derivation of the first open
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The obvious way: pure-JS decrypt, then one autocommitted insert per row. */
async function naiveSync(db: SqlDatabase): Promise<void> {
  const { passphrase } = getConfig();
  const open = (body: unknown) => JSON.parse(CryptoJS.AES.decrypt(String(field(body, 'result')), passphrase).toString(CryptoJS.enc.Utf8)) as unknown;
  // Asked for without the packed parameter, because `open` parses the decrypted text directly as
  // JSON and has no unpacking step.
  const [routesAnswer, stopsAnswer] = await Promise.all([getJson(plainUrl('/api/getAllRoutes')), getJson(plainUrl('/api/getAllStops'))]);
  const routes = routeRows(open(routesAnswer.body));
  const stops = stopRows(open(stopsAnswer.body));
  // Emptying both tables first lets every repeat insert the same full set of rows.
  await db.run('DELETE FROM "Route"');
  await db.run('DELETE FROM "Stop"');
  // A count of 3 gives `VALUES (?, ?, ?)`. No columns are named, so the values of a row must stand
  // in the table's column order.
  const insert = (table: string, count: number) => `INSERT INTO "${table}" VALUES (${Array.from({ length: count }, () => '?').join(', ')})`;
  for (const route of routes) await db.run(insert('Route', ROUTE.fields.length), route);
  for (const stop of stops) await db.run(insert('Stop', STOP.fields.length), stop);
}

/** Where a sync's time goes: initDB's steps one after the other, each step's median. */
async function syncSplit(runs: number): Promise<string> {
  const steps = { download: [] as number[], open: [] as number[], rows: [] as number[], write: [] as number[] };
  // Awaiting the result lets one helper time both promises and plain synchronous work such as the
  // row mapping.
  const timed = async <T>(times: number[], work: () => Promise<T> | T): Promise<T> => {
    const start = performance.now();
    const out = await work();
    times.push(performance.now() - start);
    return out;
  };
  // The `<=` makes one pass more than `runs`, which makes up for the first one dropped by
  // `slice(1)` below.
  for (let i = 0; i <= runs; i++) {
    // Both lists are fetched at once, so this step lasts as long as the slower of the two.
    const answers = await timed(steps.download, () =>
      Promise.all(['/api/getAllRoutes', '/api/getAllStops'].map((path) => getText(plainUrl(path) + PACKED_PARAM))),
    );
    const [routes, stops] = await timed(steps.open, () =>
      Promise.all(answers.map(async ({ text }) => JSON.parse(await listText(await openBytesAsync(sealedResult(text) as string))) as unknown)),
    );
    const rows = await timed(steps.rows, () => [routeRows(routes), stopRows(stops)] as const);
    await timed(steps.write, () => replaceCatalogue(...rows));
  }
  // The first pass warms up.
  return Object.entries(steps)
    .map(([name, times]) => `${name} ${median(times.slice(1)).toFixed(1)} ms`)
    .join(', ');
}

/**
 * Kept outside the test so that the server is closed even when the test fails; the `?.` covers a
 * failure before it started.
 */
let server: LocalServer;
afterAll(() => server?.close());

it('catalogue sync and search pass', async () => {
  // As the app server answers: the JSON packed before sealing when the request asks for it.
  const lists: Record<string, unknown> = { '/api/getAllRoutes': syntheticRoutes(), '/api/getAllStops': syntheticStops() };
  // Both forms of each body are made up front, which keeps the cost of sealing and packing out of
  // the timed requests.
  const bodies = new Map(Object.entries(lists).map(([path, list]) => [path, { plain: sealedBody(list), packed: packedBody(list) }]));
  server = await startLocalServer((path, query) => {
    const body = bodies.get(path);
    return body && { body: query.get('z') === 'gzip' ? body.packed : body.plain };
  });
  setConfig({ apiBase: server.base });
  const mb = (kind: 'plain' | 'packed') => ([...bodies.values()].reduce((n, b) => n + b[kind].length, 0) / 1e6).toFixed(2);
  print(`catalogue: ${VARIANT_COUNT} variants, ${STOP_COUNT} stops, envelopes ${mb('plain')} MB (packed ${mb('packed')} MB)`);

  const sync = await timeRuns(SYNC_RUNS, () => initDB());
  // A separate file keeps the baseline's deletes away from the database that the search pass
  // reads.
  const baselineDb = await createDatabaseOpener({ driver, secureStore, random, settingKey: () => getConfig().androidDbKey, name: 'baseline.db' })();
  const baseline = await timeRuns(BASELINE_RUNS, () => naiveSync(baselineDb));
  // The factor is baseline over sync, so 900 ms against 300 ms prints 3.0x and a larger number
  // means a faster sync.
  print(`catalogue sync: median ${sync.toFixed(0)} ms (baseline ${baseline.toFixed(0)} ms, ${(baseline / sync).toFixed(1)}x)`);
  print(`catalogue sync split: ${await syncSplit(SYNC_RUNS)}`);

  // Gives the two history searches something to find. The ids and codes belong to generated
  // routes: i = 2 gives route 2000027 with code 27.
  for (let i = 0; i < 10; i++) {
    await postSearchRecord({ text_en: `Mong Kok Place ${i}`, text_zh: `旺角地點${i}`, lat: 22.32, lng: 114.17 });
    await postRouteSearchRecord({ routeId: 2000001 + i * 13, seq: 1, routeCode: `${i * 13 + 1}` });
  }
  const db = await openDatabase();
  // The `{}` default keeps the destructuring from throwing if no row comes back.
  const [{ n: routeCount } = {}] = await db.getAll('SELECT count(*) AS n FROM "Route"');
  const found = { routes: 0, stops: 0 };
  // The four searches run in turn, so one time covers them all. `found` is overwritten on each run
  // and ends with the last run's counts.
  const search = await timeRuns(SEARCH_RUNS, async () => {
    found.routes = (await findRoutes({ routeCode: '11' })).length;
    found.stops = (await findStops({ keyword: 'kok' })).length;
    await getSearchRecords({ keyword: 'mong' });
    await getRouteSearchRecords({ keyword: '1' });
  });
  print(`search pass: median ${search.toFixed(1)} ms`);
  print(`(search pass found ${found.routes} routes of ${String(routeCount)} and ${found.stops} stops)`);
});
