// Builds server/data/demo/stops.json and routes.json from the hand-written corridors.
// Run from the repository root: npx -y tsx server/data/tools/build-demo.ts
// news.json, places.json and versions.json are written by hand.

import fs from 'fs';
import path from 'path';

import type { WireRouteNotice, WireScheduleRow } from '../../../src/net/wire';
import type { CatFare, CatRoute, CatStop, CatVariant } from '../../src/catalogue/types';
import {
  isSite,
  type DaySet,
  type Freq,
  type NoticeSrc,
  type PathItem,
  type RouteSrc,
  type ScheduleSpec,
  type Site,
} from './demo-model';
import { HKI_ROUTES } from './routes-hki';
import { KLN_ROUTES } from './routes-kln';
import { NT_ROUTES } from './routes-nt';

/**
 * Ids follow position: route i of the sources gets this plus i, so inserting a route renumbers
 * those behind it. Stop ids likewise follow the order in which stops are first met.
 */
export const FIRST_ROUTE_ID = 2000001;
export const FIRST_STOP_ID = 20000001;
/** Stops stand at the kerb on the left of the direction of travel (Hong Kong drives on the left). */
const KERB_OFFSET_M = 9;
/** Two directions passing one site share a stop only when their headings differ by less than this. */
const SAME_SIDE_DEG = 60;
/**
 * Also the line between town and fast routes in the spacing check of buildDemo.
 */
const TOWN_KMH = 16;
const DWELL_MIN_PER_STOP = 0.3;
const MAX_GAP_MIN = 20;

/** A schedule row as routes.json writes it: an unknown frequency is "". */
export type OutScheduleRow = Omit<WireScheduleRow, 'weekdays' | 'frequency' | 'frequencyUpper'> & {
  weekdays: boolean[];
  frequency: number | '';
  frequencyUpper: number | '';
};
/** A route as routes.json writes it. */
export type OutRoute = Omit<CatRoute, 'schedule'> & { schedule: OutScheduleRow[] | null };

const RAD = Math.PI / 180;
const EARTH_M = 6_371_008.8;

type LatLng = { lat: number; lng: number };

/**
 * Great-circle distance by the haversine formula. The cap at 1 keeps a rounding excess from
 * turning the arcsine into NaN.
 */
export function metres(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toLatLng(p: PathItem): LatLng {
  return isSite(p) ? { lat: p.lat, lng: p.lng } : { lat: p[0], lng: p[1] };
}

/** Heading in degrees (0 north, 90 east) from a to b. */
function heading(a: LatLng, b: LatLng): number {
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude. East goes
  // first into atan2 so that 0 means north; two equal points also give 0.
  const dx = (b.lng - a.lng) * Math.cos(a.lat * RAD);
  const dy = b.lat - a.lat;
  return (Math.atan2(dx, dy) / RAD + 360) % 360;
}

/**
 * Smallest turn between two headings, 0 to 180: 350 and 10 differ by 340, so the answer is 20.
 */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Moves a point to the left of its heading. Going north (0), left is -90, so the whole offset goes
 * west.
 */
function kerbside(p: LatLng, headingDeg: number): LatLng {
  const left = (headingDeg - 90) * RAD;
  const north = Math.cos(left) * KERB_OFFSET_M;
  const east = Math.sin(left) * KERB_OFFSET_M;
  return { lat: p.lat + north / 111_320, lng: p.lng + east / (111_320 * Math.cos(p.lat * RAD)) };
}

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;
const round1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * Hands out stops and shares them between routes. One registry must serve a whole build, and its
 * list may only grow: a stop's id minus FIRST_STOP_ID is its index, which buildDemo uses to look
 * stops up.
 */
class StopRegistry {
  readonly stops: CatStop[] = [];
  private readonly bySite = new Map<string, { stopId: number; heading: number }[]>();

  stopFor(s: Site, headingDeg: number): number {
    // Names and coordinates both count, so a site spelled or placed differently in another
    // corridor becomes a separate stop.
    const key = `${s.tc}|${s.en}|${s.lat}|${s.lng}`;
    const list = this.bySite.get(key) ?? [];
    // Compares with the heading that created the stop, not with those that joined it later. After
    // a first heading of 80, 130 shares the stop (50 apart) but 150 gets a new one (70 apart).
    // Source order therefore influences where stops stand.
    const same = list.find((e) => angleBetween(e.heading, headingDeg) < SAME_SIDE_DEG);
    if (same) return same.stopId;
    const stopId = FIRST_STOP_ID + this.stops.length;
    const pos = kerbside(s, headingDeg);
    this.stops.push({ stopId, nameTc: s.tc, nameEn: s.en, lat: round6(pos.lat), lng: round6(pos.lng) });
    list.push({ stopId, heading: headingDeg });
    this.bySite.set(key, list);
    return stopId;
  }
}

function reversePath(p: readonly PathItem[]): PathItem[] {
  // Copies first, because reverse works in place and the source path is still needed for the
  // outbound direction.
  return [...p].reverse();
}

type Laid = { stopIds: number[]; shape: [number, number][]; lengthM: number; first: Site; last: Site };

/**
 * Turns one direction's points into stop ids, a drawn line and a length. Named sites become stops;
 * bends only shape the line and the headings. The line stays on the road's centre while the stops
 * are moved to the kerb.
 */
function layVariant(items: readonly PathItem[], circular: boolean, registry: StopRegistry, where: string): Laid {
  const pts = items.map(toLatLng);
  const loop = circular ? [...pts, pts[0]!] : pts;
  const stopIds: number[] = [];
  items.forEach((item, i) => {
    if (!isSite(item)) return;
    // The first point of a circular route is approached from the last one; on other routes it has
    // no predecessor.
    const prev = loop[i - 1] ?? (circular ? pts[pts.length - 1] : undefined);
    const next = loop[i + 1];
    const h = heading(prev ?? loop[i]!, next ?? loop[i]!);
    // Between two neighbours the heading runs straight from the previous to the next point, which
    // evens out a corner at the stop. A terminus has one neighbour and uses that single leg.
    const id = registry.stopFor(item, prev && next ? heading(prev, next) : h);
    // Trips when a path passes a site twice with similar headings. Passing it again the opposite
    // way is fine, as that yields another stop.
    if (stopIds.includes(id)) throw new Error(`${where}: stop ${item.en} appears twice`);
    stopIds.push(id);
  });
  const sites = items.filter(isSite);
  if (sites.length < 2) throw new Error(`${where}: fewer than two stops`);
  // A circular path may end on a bend, since its line continues to the first stop.
  if (!isSite(items[0]!) || (!circular && !isSite(items[items.length - 1]!))) {
    throw new Error(`${where}: a variant starts and ends at a stop`);
  }
  let lengthM = 0;
  // Measured through the bends and, on a circular route, over the closing leg too.
  for (let i = 1; i < loop.length; i++) lengthM += metres(loop[i - 1]!, loop[i]!);
  return {
    stopIds,
    shape: loop.map((p) => [round6(p.lng), round6(p.lat)] as [number, number]),
    lengthM,
    first: sites[0]!,
    last: sites[sites.length - 1]!,
  };
}

function fareTable(src: RouteSrc, n: number): CatFare[] | null {
  if (src.fare === null) return null;
  const base = src.fare;
  // Automatic sections depend on the number of stops. With 12 stops and a base of 10: 10 from stop
  // 1, 7.5 from stop 6, 5.5 from stop 9. Under 6 stops only the full fare remains, and reduced
  // fares do not fall below 4.
  const sections: (readonly [number, number])[] = src.fareSections
    ? [...src.fareSections]
    : [
        [1, base],
        ...(n >= 6 ? [[Math.ceil(n * 0.5), Math.max(4, round1(base * 0.75))] as const] : []),
        ...(n >= 10 ? [[Math.ceil(n * 0.75), Math.max(4, round1(base * 0.55))] as const] : []),
      ];
  // A section starting at or beyond the last stop covers no ride and is dropped.
  const out: CatFare[] = sections.filter(([from]) => from < n).map(([fromSeq, fare]) => ({ fromSeq, toSeq: n, fare }));
  for (const [fromSeq, toSeq, fare] of src.shortFares ?? []) out.push({ fromSeq, toSeq: Math.min(toSeq, n), fare });
  return out.sort((a, b) => a.fromSeq - b.fromSeq || a.toSeq - b.toSeq);
}

const DAYS: Record<DaySet, { weekdays: boolean[]; publicHoliday: boolean }> = {
  MF: { weekdays: [true, true, true, true, true, false, false], publicHoliday: false },
  MS: { weekdays: [true, true, true, true, true, true, false], publicHoliday: false },
  SAT: { weekdays: [false, false, false, false, false, true, false], publicHoliday: false },
  SUNPH: { weekdays: [false, false, false, false, false, false, true], publicHoliday: true },
  SATSUNPH: { weekdays: [false, false, false, false, false, true, true], publicHoliday: true },
  DAILY: { weekdays: [true, true, true, true, true, true, true], publicHoliday: true },
};

function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h! * 60 + m!;
}

function hhmmss(minutes: number): string {
  // The double remainder also brings negative minutes into the day; 1500 becomes 60, written
  // "01:00:00".
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
}

function freqFields(f: Freq, plus = 0): { frequency: number; frequencyUpper: number | '' } {
  return typeof f === 'number'
    ? { frequency: f + plus, frequencyUpper: '' }
    : { frequency: f[0] + plus, frequencyUpper: f[1] + plus };
}

/** Periods of one day set as [start, end, interval] in minutes from midnight (end may pass 24:00). */
function periodsOf(
  set: DaySet,
  spec: Extract<ScheduleSpec, { start: string }>,
  shift: number,
): [number, number, Freq, number][] {
  const start = minutesOf(spec.start) + shift;
  let end = minutesOf(spec.end);
  // Compares the unshifted times, so the return direction's delay cannot alter the decision. Start
  // "06:00" with end "00:00" gives 1440.
  if (end <= minutesOf(spec.start)) end += 1440;
  const late = spec.late ?? spec.off;
  // Clips the periods to the service hours and drops those left empty. A start at 10:00 (600)
  // removes a morning period ending at 570 and trims the next one to begin at 600.
  const cut = (list: [number, number, Freq, number][]): [number, number, Freq, number][] =>
    list
      .map(([a, b, f, p]): [number, number, Freq, number] => [Math.max(a, start), Math.min(b, end), f, p])
      .filter(([a, b]) => b > a);
  switch (set) {
    case 'MF':
    case 'MS':
      return cut([
        [start, 570, spec.peak, 0],
        [570, 1020, spec.off, 0],
        [1020, 1200, spec.peak, 0],
        [1200, end, late, 0],
      ]);
    case 'SAT':
      return cut([
        [start, 1200, spec.off, 0],
        [1200, end, late, 0],
      ]);
    case 'DAILY':
      return cut([
        [start, 600, spec.peak, 0],
        [600, 1200, spec.off, 0],
        [1200, end, late, 0],
      ]);
    case 'SUNPH':
    case 'SATSUNPH':
      // The trailing 2 is the extra minutes between departures, which scheduleRows adds where the
      // limit allows.
      return cut([
        [start, 1200, spec.off, 2],
        [1200, end, late, 2],
      ]);
  }
}

function scheduleRows(spec: ScheduleSpec, routeId: number, seqs: number[]): OutScheduleRow[] {
  const rows: OutScheduleRow[] = [];
  for (const routeSeq of seqs) {
    // Restarts for each direction but runs on across the day sets, so the numbers are unique
    // within a direction.
    let headwaySeq = 0;
    for (const set of spec.sets) {
      const days = DAYS[set];
      if ('departures' in spec) {
        for (const t of spec.departures) {
          // The second direction leaves 15 minutes after the first: "08:00" becomes 08:15.
          const at = minutesOf(t) + (routeSeq - 1) * 15;
          rows.push({
            routeId,
            routeSeq,
            ...days,
            headwaySeq: ++headwaySeq,
            startTime: hhmmss(at),
            endTime: '',
            frequency: '',
            frequencyUpper: '',
          });
        }
        continue;
      }
      // The return journey leaves its terminus a little after the first outbound departure.
      for (const [a, b, f, plus] of periodsOf(set, spec, (routeSeq - 1) * 10)) {
        // Sundays run a little less often, but never with a longer gap than MAX_GAP_MIN.
        const longest = typeof f === 'number' ? f : f[1];
        // The extra minutes are added to the whole range or not at all, judged by its longest
        // interval: [12, 18] becomes 14 to 20, while [12, 19] would reach 21 and stays as it is.
        rows.push({
          routeId,
          routeSeq,
          ...days,
          headwaySeq: ++headwaySeq,
          startTime: hhmmss(a),
          endTime: hhmmss(b),
          ...freqFields(f, longest + plus <= MAX_GAP_MIN ? plus : 0),
        });
      }
    }
  }
  return rows;
}

/** A Hong Kong calendar date as the instant of its midnight (UTC+8). */
function hkMidnight(date: string): string {
  // The stated offset makes the result independent of the machine's time zone: "2025-01-02" gives
  // 2025-01-01T16:00:00.000Z.
  const t = Date.parse(`${date}T00:00:00+08:00`);
  if (Number.isNaN(t)) throw new Error(`bad notice date ${date}`);
  return new Date(t).toISOString();
}

function notice(n: NoticeSrc): WireRouteNotice {
  return {
    titleTc: n.titleTc,
    titleEn: n.titleEn,
    startDate: hkMidnight(n.start),
    endDate: n.end ? hkMidnight(n.end) : '',
    url: `https://www.td.gov.hk/tc/traffic_notices/index_id_${n.id}.html`,
  };
}

const NORMAL = { tc: '正常班次', en: 'Normal Departures' };

/**
 * Lays out the routes in source order with one shared registry, so routes on the same road use the
 * same stops. Broken paths and dates throw; odd spacing is only collected as warnings.
 */
export function buildDemo(sources: readonly RouteSrc[]): { stops: CatStop[]; routes: OutRoute[]; warnings: string[] } {
  const registry = new StopRegistry();
  const warnings: string[] = [];
  const routes = sources.map((src, i): OutRoute => {
    const routeId = FIRST_ROUTE_ID + i;
    const where = `${src.region} ${src.code} (${routeId})`;
    const circular = src.kind === 'circular';
    const paths = src.kind === 'both' ? [src.path, src.returnPath ?? reversePath(src.path)] : [src.path];
    const variants = paths.map((p, k): CatVariant => {
      const routeSeq = k + 1;
      const laid = layVariant(p, circular, registry, `${where} seq ${routeSeq}`);
      const n = laid.stopIds.length;
      const kmh = src.kmh ?? TOWN_KMH;
      // A circular route ends where it began, so its destination is the turning point if given,
      // else the first stop's name marked as circular.
      const to = circular
        ? (src.turn ?? { tc: `${laid.first.tc}（循環線）`, en: `${laid.first.en} (Circular)` })
        : laid.last;
      // Measures straight lines between neighbouring kerbside stops. The closing leg of a circular
      // route is not compared.
      for (let s = 1; s < n; s++) {
        const a = registry.stops[laid.stopIds[s - 1]! - FIRST_STOP_ID]!;
        const b = registry.stops[laid.stopIds[s]! - FIRST_STOP_ID]!;
        const d = metres(a, b);
        if (d < 150 || d > (kmh > TOWN_KMH ? 2600 : 900))
          warnings.push(`${where} seq ${routeSeq}: ${Math.round(d)} m from ${a.nameEn} to ${b.nameEn}`);
      }
      // Journey time is riding plus dwelling, at least 3 minutes: 8 km at 16 km/h with 20 stops is
      // 30 + 6 = 36.
      return {
        routeSeq,
        fromTc: laid.first.tc,
        fromEn: laid.first.en,
        toTc: to.tc,
        toEn: to.en,
        circular,
        specialService: src.special !== undefined,
        stopIds: laid.stopIds,
        shape: src.noShape?.includes(routeSeq) ? null : laid.shape,
        fares: src.noFare?.includes(routeSeq) ? null : fareTable(src, n),
        journeyMinutes: Math.max(3, Math.round((laid.lengthM / 1000 / kmh) * 60 + n * DWELL_MIN_PER_STOP)),
      };
    });
    const description = src.special ?? NORMAL;
    return {
      routeId,
      routeCode: src.code,
      region: src.region,
      descriptionTc: description.tc,
      descriptionEn: description.en,
      variants,
      schedule: src.schedule
        ? scheduleRows(
            src.schedule,
            routeId,
            variants.map((v) => v.routeSeq),
          )
        : null,
      notices: src.notices ? src.notices.map(notice) : null,
    };
  });
  return { stops: registry.stops, routes, warnings };
}

/**
 * The order of the regions fixes the ids. The first Hong Kong Island route gets 2000001, which
 * demo.test.ts expects.
 */
export const ALL_ROUTES: readonly RouteSrc[] = [...HKI_ROUTES, ...KLN_ROUTES, ...NT_ROUTES];

/** JSON with lists of plain values (ids, coordinate pairs, day flags) kept on one line. */
export function demoJson(value: unknown): string {
  // The pattern refuses brackets, braces and quotes inside a match, so just the innermost lists
  // without text are joined. A coordinate pair fits on one line, while the shape around it stays
  // spread out.
  return `${JSON.stringify(value, null, 2).replace(/\[\s+([^[\]{}"]*?)\s+\]/g, (_m, inner: string) => `[${inner.split(/,\s*/).join(', ')}]`)}\n`;
}

function main(): void {
  const outDir = path.join(__dirname, '..', 'demo');
  const { stops, routes, warnings } = buildDemo(ALL_ROUTES);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'stops.json'), demoJson(stops));
  fs.writeFileSync(path.join(outDir, 'routes.json'), demoJson(routes));
  for (const w of warnings) console.warn(`spacing: ${w}`);
  const variants = routes.reduce((n, r) => n + r.variants.length, 0);
  const codes = new Set(routes.map((r) => r.routeCode)).size;
  console.log(`${routes.length} routes (${codes} codes), ${variants} variants, ${stops.length} stops`);
}

// demo.test.ts imports this module; without the guard, the import would rewrite the very files the
// test compares.
if (require.main === module) main();
