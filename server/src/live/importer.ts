import { createHash } from 'crypto';

import { backOff } from 'exponential-backoff';
import pLimit from 'p-limit';

import type { Region, WireScheduleRow } from '../../../src/net/wire';
import { UpstreamError } from '../arrivals/relay';
import type { CatRoute, CatRouteStop, CatStop, CatVariant, Catalogue } from '../catalogue/types';
import { isInHongKong } from '../geo';
import { fetchJson, isRecord, joinUrl } from './http';

type Rec = Record<string, unknown>;

export type ImportOptions = {
  base: string;
  timeoutMs: number;
  /** Upstream calls out at the same time. */
  concurrency?: number;
  /** Tries of one call, the first included, for timeouts and 5xx answers. */
  attempts?: number;
  /** Pause before the second try; it doubles for each later one, with full jitter. */
  retryPauseMs?: number;
  log?: (line: string) => void;
  /** Told after every call; the total grows as the route list and the route details name more calls. */
  progress?: (done: number, total: number) => void;
  /** The catalogue served now: an import of the same content keeps its stamp. */
  previous?: Catalogue;
  now?: () => Date;
};

/** An import that could not finish; `path` is the upstream call that failed. */
export class ImportError extends Error {
  constructor(
    readonly path: string,
    cause: string,
  ) {
    super(`${path}: ${cause}`);
  }
}

const REGIONS: readonly Region[] = ['HKI', 'KLN', 'NT'];

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
function dataOf(json: unknown, path: string): unknown {
  if (!isRecord(json) || !('data' in json)) throw new ImportError(path, 'answer without data');
  return json.data;
}

function headways(routeId: number, routeSeq: number, list: unknown): WireScheduleRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((h: Rec, i): WireScheduleRow[] => {
    if (!Array.isArray(h.weekdays) || h.weekdays.length !== 7 || typeof h.start_time !== 'string') return [];
    return [
      {
        routeId,
        routeSeq,
        weekdays: h.weekdays.map((d) => d === true) as WireScheduleRow['weekdays'],
        publicHoliday: h.public_holiday === true,
        headwaySeq: intOf(h.headway_seq) ?? i + 1,
        startTime: h.start_time,
        endTime: str(h.end_time),
        frequency: typeof h.frequency === 'number' ? h.frequency : null,
        frequencyUpper: typeof h.frequency_upper === 'number' ? h.frequency_upper : null,
      },
    ];
  });
}

/** Latest of the open data's own `data_timestamp` values. */
class Timestamps {
  latest = -Infinity;
  see(record: unknown): void {
    if (!isRecord(record) || typeof record.data_timestamp !== 'string') return;
    const t = Date.parse(record.data_timestamp);
    if (!Number.isNaN(t) && t > this.latest) this.latest = t;
  }
}

/** Hash of everything the app downloads, the stamp left out. */
export function contentHash(c: Pick<Catalogue, 'stops' | 'routes'>): string {
  return createHash('sha256')
    .update(JSON.stringify([c.stops, c.routes]))
    .digest('hex');
}

/**
 * The stop's catalogue name when routes disagree: the one most routes use, ties going to the
 * name of the lowest route id and sequence. The wire's stop list has one name per stop; the
 * per-route names reach the rider through nearby, trips and the nearest stop.
 */
function catalogueName(seen: { nameTc: string; nameEn: string; order: number }[]) {
  const counts = new Map<string, { count: number; order: number; nameTc: string; nameEn: string }>();
  for (const s of seen) {
    const key = `${s.nameTc}\u0000${s.nameEn}`;
    const had = counts.get(key);
    if (had) {
      had.count++;
      had.order = Math.min(had.order, s.order);
    } else counts.set(key, { count: 1, order: s.order, nameTc: s.nameTc, nameEn: s.nameEn });
  }
  const best = [...counts.values()].sort((a, b) => b.count - a.count || a.order - b.order)[0]!;
  return { nameTc: best.nameTc, nameEn: best.nameEn };
}

/**
 * Builds the catalogue from the Transport Department's green-minibus open data: the route
 * list per region, each route's detail (directions and headways), each direction's stops,
 * and each stop's WGS 84 position.
 */
export async function importCatalogue(options: ImportOptions): Promise<Catalogue> {
  const { base, timeoutMs } = options;
  const limit = pLimit(options.concurrency ?? 8);
  const log = options.log ?? (() => undefined);
  let done = 0;
  let total = 1;
  const get = (path: string): Promise<unknown> =>
    limit(async () => {
      try {
        return await backOff(() => fetchJson(joinUrl(base, path), timeoutMs), {
          numOfAttempts: options.attempts ?? 4,
          startingDelay: options.retryPauseMs ?? 1000,
          timeMultiple: 2,
          maxDelay: 30_000,
          jitter: 'full',
          retry: (e: unknown) => e instanceof UpstreamError && e.transient,
        });
      } catch (e) {
        throw new ImportError(path, (e as Error).message);
      } finally {
        options.progress?.(++done, total);
      }
    });
  const stamps = new Timestamps();

  const listPath = '/route';
  const list = dataOf(await get(listPath), listPath);
  const codes = isRecord(list) && isRecord(list.routes) ? list.routes : null;
  if (!codes) throw new ImportError(listPath, 'route list without routes');
  const wanted = REGIONS.flatMap((region) =>
    (Array.isArray(codes[region]) ? codes[region] : [])
      .filter((c): c is string => typeof c === 'string')
      .map((code) => ({ region, code })),
  );
  log(`route codes: ${wanted.length}`);
  total += wanted.length;

  const details = await Promise.all(
    wanted.map(async ({ region, code }) => {
      const path = `/route/${region}/${encodeURIComponent(code)}`;
      const data = dataOf(await get(path), path);
      return { region, code, routes: Array.isArray(data) ? data.filter(isRecord) : [] };
    }),
  );

  type Pending = { route: CatRoute; dir: Rec; routeSeq: number };
  const routes: CatRoute[] = [];
  const pending: Pending[] = [];
  for (const { region, code, routes: found } of details) {
    for (const r of found) {
      const routeId = intOf(r.route_id);
      if (routeId === null) continue;
      stamps.see(r);
      const route: CatRoute = {
        routeId,
        routeCode: str(r.route_code) || code,
        region,
        descriptionTc: str(r.description_tc) || '正常班次',
        descriptionEn: str(r.description_en) || 'Normal Departure',
        variants: [],
        schedule: [],
        notices: null,
      };
      for (const dir of Array.isArray(r.directions) ? r.directions.filter(isRecord) : []) {
        const routeSeq = intOf(dir.route_seq);
        if (routeSeq === null) continue;
        route.schedule!.push(...headways(routeId, routeSeq, dir.headways));
        pending.push({ route, dir, routeSeq });
      }
      routes.push(route);
    }
  }
  // Answer order decides nothing: routes and variants are kept by id and sequence.
  routes.sort((a, b) => a.routeId - b.routeId);
  pending.sort((a, b) => a.route.routeId - b.route.routeId || a.routeSeq - b.routeSeq);
  log(`route variants: ${pending.length}`);
  total += pending.length;

  type Entry = CatRouteStop & { stopId: number };
  const variantStops: Entry[][] = await Promise.all(
    pending.map(async ({ route, routeSeq }) => {
      const path = `/route-stop/${route.routeId}/${routeSeq}`;
      const data = dataOf(await get(path), path);
      stamps.see(data);
      const entries = isRecord(data) && Array.isArray(data.route_stops) ? data.route_stops.filter(isRecord) : [];
      return entries
        .map((s) => ({
          stopSeq: intOf(s.stop_seq),
          stopId: intOf(s.stop_id),
          nameTc: str(s.name_tc),
          nameEn: str(s.name_en),
          enabled: s.enabled !== false,
        }))
        .filter((s): s is Entry => s.stopSeq !== null && s.stopId !== null)
        .sort((a, b) => a.stopSeq - b.stopSeq);
    }),
  );

  const namesSeen = new Map<number, { nameTc: string; nameEn: string; order: number }[]>();
  variantStops.forEach((entries, order) => {
    for (const s of entries) {
      const list = namesSeen.get(s.stopId);
      const seen = { nameTc: s.nameTc, nameEn: s.nameEn, order };
      if (list) list.push(seen);
      else namesSeen.set(s.stopId, [seen]);
    }
  });
  const ids = [...namesSeen.keys()].sort((a, b) => a - b);
  log(`stops: ${ids.length}`);
  total += ids.length;

  const positions = await Promise.all(
    ids.map(async (id) => {
      const path = `/stop/${id}`;
      const data = dataOf(await get(path), path);
      stamps.see(data);
      const wgs =
        isRecord(data) && isRecord(data.coordinates) && isRecord(data.coordinates.wgs84)
          ? data.coordinates.wgs84
          : null;
      const lat = wgs && typeof wgs.latitude === 'number' ? wgs.latitude : null;
      const lng = wgs && typeof wgs.longitude === 'number' ? wgs.longitude : null;
      const enabled = !(isRecord(data) && data.enabled === false);
      return lat !== null && lng !== null && isInHongKong({ lat, lng }) ? { lat, lng, enabled } : null;
    }),
  );
  const stops: CatStop[] = [];
  const stopEnabled = new Map<number, boolean>();
  ids.forEach((id, i) => {
    const p = positions[i];
    if (!p) return;
    stops.push({ stopId: id, ...catalogueName(namesSeen.get(id)!), lat: p.lat, lng: p.lng });
    stopEnabled.set(id, p.enabled);
  });

  pending.forEach(({ route, dir, routeSeq }, i) => {
    const kept = variantStops[i]!.filter((s) => stopEnabled.has(s.stopId));
    if (kept.length < 2) return;
    const stopIds = kept.map((s) => s.stopId);
    const fromTc = str(dir.orig_tc);
    const toTc = str(dir.dest_tc);
    const variant: CatVariant = {
      routeSeq,
      fromTc,
      fromEn: str(dir.orig_en),
      toTc,
      toEn: str(dir.dest_en),
      circular: stopIds[0] === stopIds[stopIds.length - 1] || (fromTc !== '' && fromTc === toTc),
      specialService: route.descriptionTc !== '正常班次',
      stopIds,
      shape: null,
      fares: null,
      journeyMinutes: 0,
      routeStops: kept.map((s) => ({
        stopSeq: s.stopSeq,
        nameTc: s.nameTc,
        nameEn: s.nameEn,
        enabled: s.enabled && stopEnabled.get(s.stopId) === true,
      })),
    };
    route.variants.push(variant);
  });

  const content = { stops, routes: routes.filter((r) => r.variants.length > 0) };
  // An empty answer is an outage, not a network without minibuses: the last good catalogue stays.
  if (content.routes.length === 0) {
    const why =
      wanted.length === 0
        ? 'the route list names no routes'
        : `none of the ${routes.length} routes has a direction with two stops that have positions`;
    throw new ImportError(listPath, why);
  }
  const hash = contentHash(content);
  return {
    lastUpdate: stampOf(hash, stamps.latest, options.previous, options.now ?? (() => new Date())),
    contentHash: hash,
    ...content,
    places: [],
    news: [],
    versions: { ios: '', android: '', required: false },
  };
}

/**
 * The catalogue stamp, from the content rather than the clock: the open data's latest update
 * time where it gives them; without them, the previous stamp while the content is unchanged.
 */
function stampOf(hash: string, latest: number, previous: Catalogue | undefined, now: () => Date): string {
  if (Number.isFinite(latest)) return new Date(latest).toISOString();
  if (previous?.contentHash === hash) return previous.lastUpdate;
  return now().toISOString();
}
