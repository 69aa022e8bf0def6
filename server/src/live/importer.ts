import type { Region, WireScheduleRow } from '../../../src/net/wire';
import { UpstreamError } from '../arrivals/relay';
import type { CatRoute, CatStop, CatVariant, Catalogue } from '../catalogue/types';
import { isInHongKong } from '../geo';
import { fetchJson, isRecord, joinUrl } from './http';

type Rec = Record<string, unknown>;

export type ImportOptions = {
  base: string;
  timeoutMs: number;
  concurrency?: number;
  retryPauseMs?: number;
  log?: (line: string) => void;
  now?: () => Date;
};

const REGIONS: readonly Region[] = ['HKI', 'KLN', 'NT'];

async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  });
  await Promise.all(runners);
  return out;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
function dataOf(json: unknown, what: string): unknown {
  if (!isRecord(json) || !('data' in json)) throw new UpstreamError(`${what}: answer without data`);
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

/**
 * Builds the catalogue from the Transport Department's green-minibus open data: the route
 * list per region, each route's detail (directions and headways), each direction's stops,
 * and each stop's WGS 84 position.
 */
export async function importCatalogue(options: ImportOptions): Promise<Catalogue> {
  const { base, timeoutMs } = options;
  const limit = options.concurrency ?? 8;
  const log = options.log ?? (() => undefined);
  // One more try after a pause: an import makes thousands of calls and one hiccup should not undo it.
  const get = async (path: string): Promise<unknown> => {
    try {
      return await fetchJson(joinUrl(base, path), timeoutMs);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, options.retryPauseMs ?? 1000));
      return fetchJson(joinUrl(base, path), timeoutMs);
    }
  };

  const list = dataOf(await get('/route'), 'route list');
  const codes = isRecord(list) && isRecord(list.routes) ? list.routes : null;
  if (!codes) throw new UpstreamError('route list without routes');
  const wanted = REGIONS.flatMap((region) =>
    (Array.isArray(codes[region]) ? codes[region] : [])
      .filter((c): c is string => typeof c === 'string')
      .map((code) => ({ region, code })),
  );
  log(`route codes: ${wanted.length}`);

  const details = await pool(wanted, limit, async ({ region, code }) => {
    const data = dataOf(await get(`/route/${region}/${encodeURIComponent(code)}`), `route ${region} ${code}`);
    return { region, code, routes: Array.isArray(data) ? data.filter(isRecord) : [] };
  });

  type Pending = { route: CatRoute; dir: Rec; routeSeq: number };
  const routes: CatRoute[] = [];
  const pending: Pending[] = [];
  for (const { region, code, routes: found } of details) {
    for (const r of found) {
      const routeId = intOf(r.route_id);
      if (routeId === null) continue;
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
  log(`route variants: ${pending.length}`);

  const stopNames = new Map<number, { nameTc: string; nameEn: string }>();
  const variantStops = await pool(pending, limit, async ({ route, routeSeq }) => {
    const data = dataOf(await get(`/route-stop/${route.routeId}/${routeSeq}`), `stops of ${route.routeId}/${routeSeq}`);
    const entries = isRecord(data) && Array.isArray(data.route_stops) ? data.route_stops.filter(isRecord) : [];
    return entries
      .map((s) => ({ seq: intOf(s.stop_seq), id: intOf(s.stop_id), nameTc: str(s.name_tc), nameEn: str(s.name_en) }))
      .filter((s): s is { seq: number; id: number; nameTc: string; nameEn: string } => s.seq !== null && s.id !== null)
      .sort((a, b) => a.seq - b.seq)
      .map((s) => {
        if (!stopNames.has(s.id)) stopNames.set(s.id, { nameTc: s.nameTc, nameEn: s.nameEn });
        return s.id;
      });
  });

  const ids = [...stopNames.keys()];
  log(`stops: ${ids.length}`);
  const positions = await pool(ids, limit, async (id) => {
    const data = dataOf(await get(`/stop/${id}`), `stop ${id}`);
    const wgs =
      isRecord(data) && isRecord(data.coordinates) && isRecord(data.coordinates.wgs84) ? data.coordinates.wgs84 : null;
    const lat = wgs && typeof wgs.latitude === 'number' ? wgs.latitude : null;
    const lng = wgs && typeof wgs.longitude === 'number' ? wgs.longitude : null;
    return lat !== null && lng !== null && isInHongKong({ lat, lng }) ? { lat, lng } : null;
  });
  const stops: CatStop[] = [];
  ids.forEach((id, i) => {
    const p = positions[i];
    if (p) stops.push({ stopId: id, ...stopNames.get(id)!, ...p });
  });
  const known = new Set(stops.map((s) => s.stopId));

  pending.forEach(({ route, dir, routeSeq }, i) => {
    const stopIds = variantStops[i]!.filter((id) => known.has(id));
    if (stopIds.length < 2) return;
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
    };
    route.variants.push(variant);
  });

  const now = (options.now ?? (() => new Date()))();
  return {
    lastUpdate: now.toISOString(),
    stops,
    routes: routes.filter((r) => r.variants.length > 0),
    places: [],
    news: [],
    versions: { ios: '', android: '', required: false },
  };
}
