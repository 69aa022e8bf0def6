/*
 * Turns loosely typed JSON into the typed catalogue. Small coercers settle single fields, the
 * record readers build on them, and two entry points at the end read either a directory of files
 * or one snapshot. Stops have to be read before routes, because variants are checked against the
 * known stops. One CatalogueProblems object is passed through a whole read, and its messages are
 * returned beside the catalogue.
 */
import fs from 'fs';
import path from 'path';

import type { Region, WireAppVersion, WireNewsItem, WireRouteNotice, WireScheduleRow } from '../../../src/net/wire';
import { distanceM, isInHongKong } from '../geo';
import { newsItemFrom } from '../newsItem';
import type { CatFare, CatPlace, CatRoute, CatRouteStop, CatStop, CatVariant, Catalogue } from './types';

// Readers for catalogue files written by hand or by the importer: a record with a missing
// optional part is kept with that part empty; a record that cannot be used is left out
// and reported, so one typo never takes the whole catalogue down.

type Rec = Record<string, unknown>;

/**
 * readRoutes casts the region text to Region before testing it, so membership of this list is what
 * makes that cast true.
 */
const REGIONS: readonly Region[] = ['HKI', 'KLN', 'NT'];
/** Speed used when a variant states no journey time. */
const DEFAULT_RIDE_KMH = 18;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
function isRec(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
/**
 * A number becomes its decimal text, so a routeCode typed as 5 reads as '5'. Other types and
 * missing fields become the empty string, which readRoutes takes as no code given.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
function num(v: unknown): number | null {
  // A blank string is left as it is and ends as null. Number('') would give 0, and an empty field
  // would pass for a real zero.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}
/**
 * Nothing is rounded: '12' gives 12, while 1.5 gives null.
 */
function int(v: unknown): number | null {
  const n = num(v);
  return n !== null && Number.isInteger(n) ? n : null;
}
function bool(v: unknown): boolean {
  return v === true || v === 'true' || v === 1;
}

/**
 * Gathers messages in the order they are found. Readers add to it and carry on, leaving the caller
 * to decide what the problems mean.
 */
export class CatalogueProblems {
  readonly items: string[] = [];
  add(what: string): void {
    this.items.push(what);
  }
}

export function readStops(json: unknown, problems: CatalogueProblems): CatStop[] {
  if (!Array.isArray(json)) {
    problems.add('stops: not a list');
    return [];
  }
  const seen = new Set<number>();
  const out: CatStop[] = [];
  json.forEach((raw, i) => {
    // Returning the result of add is only a short way to leave this record; forEach ignores the
    // value.
    if (!isRec(raw)) return problems.add(`stops[${i}]: not an object`);
    const stopId = int(raw.stopId);
    const lat = num(raw.lat);
    const lng = num(raw.lng);
    if (stopId === null || lat === null || lng === null)
      return problems.add(`stops[${i}]: stopId, lat and lng are required`);
    if (!isInHongKong({ lat, lng })) return problems.add(`stop ${stopId}: position outside Hong Kong`);
    // Tested after the position, so a stop refused for its position does not claim its id, and a
    // later good record with that id is still kept.
    if (seen.has(stopId)) return problems.add(`stop ${stopId}: listed twice`);
    seen.add(stopId);
    out.push({ stopId, nameTc: text(raw.nameTc), nameEn: text(raw.nameEn), lat, lng });
  });
  return out;
}

/**
 * One bad point voids the whole path, because skipping it would join its neighbours by a straight
 * line. Nothing is reported; the variant just has no shape.
 */
function readShape(v: unknown): [number, number][] | null {
  if (!Array.isArray(v)) return null;
  const points: [number, number][] = [];
  for (const p of v) {
    if (!Array.isArray(p)) return null;
    // Longitude comes first in each pair. A pair written as 22.3, 114.17 would give a latitude of
    // 114.17, fail the position check and void the shape.
    const lng = num(p[0]);
    const lat = num(p[1]);
    if (lng === null || lat === null || !isInHongKong({ lat, lng })) return null;
    points.push([lng, lat]);
  }
  return points.length >= 2 ? points : null;
}

/**
 * Bad sections are skipped without a report, and null stands for no usable fare at all. stopCount
 * is the number of stops the variant kept, not the number listed in the file.
 */
function readFares(v: unknown, stopCount: number): CatFare[] | null {
  if (!Array.isArray(v)) return null;
  const out: CatFare[] = [];
  for (const f of v) {
    if (!isRec(f)) continue;
    const fromSeq = int(f.fromSeq);
    const toSeq = int(f.toSeq);
    const fare = num(f.fare);
    if (fromSeq === null || toSeq === null || fare === null || fare < 0) continue;
    // Sequences count from 1. With a stopCount of 3, a section from 1 to 3 passes, while 2 to 2
    // and 1 to 4 do not.
    if (fromSeq < 1 || toSeq <= fromSeq || toSeq > stopCount) continue;
    out.push({ fromSeq, toSeq, fare });
  }
  // Ordered by start and then by end: 2-3, 1-3, 1-2 becomes 1-2, 1-3, 2-3.
  out.sort((a, b) => a.fromSeq - b.fromSeq || a.toSeq - b.toSeq);
  return out.length > 0 ? out : null;
}

/**
 * Adds up the distance between neighbouring stops and divides by the default speed: 3 km at 18
 * km/h gives 10 minutes. The floor of 1 keeps the result above zero when stops lie very close
 * together.
 */
function estimateMinutes(stops: readonly CatStop[]): number {
  let metres = 0;
  for (let i = 1; i < stops.length; i++) metres += distanceM(stops[i - 1]!, stops[i]!);
  return Math.max(1, Math.round((metres / 1000 / DEFAULT_RIDE_KMH) * 60));
}

/**
 * A null result has already been reported here, so the caller only skips it. `where` names the
 * route at the head of each message.
 */
function readVariant(
  raw: unknown,
  where: string,
  stops: Map<number, CatStop>,
  problems: CatalogueProblems,
): CatVariant | null {
  if (!isRec(raw)) {
    problems.add(`${where}: not an object`);
    return null;
  }
  const routeSeq = int(raw.routeSeq);
  if (routeSeq === null || routeSeq < 1) {
    problems.add(`${where}: routeSeq is required`);
    return null;
  }
  // An entry that is not a whole number becomes null but keeps its place, so indexes still line up
  // with routeStops. It is reported below as an unknown stop.
  const ids = Array.isArray(raw.stopIds) ? raw.stopIds.map(int) : [];
  // The two lists are paired by index, so a routeStops list of another length cannot be matched
  // and is ignored whole.
  const given = Array.isArray(raw.routeStops) && raw.routeStops.length === ids.length ? raw.routeStops : null;
  const stopIds: number[] = [];
  const routeStops: CatRouteStop[] = [];
  ids.forEach((id, i) => {
    if (id !== null && stops.has(id)) {
      stopIds.push(id);
      const rs: unknown = given?.[i];
      // A detail without a whole stopSeq is not pushed, which leaves routeStops shorter than
      // stopIds, and the result then omits the field altogether. A stop counts as served unless
      // `enabled` is exactly false.
      if (isRec(rs) && int(rs.stopSeq) !== null)
        routeStops.push({
          stopSeq: int(rs.stopSeq)!,
          nameTc: text(rs.nameTc),
          nameEn: text(rs.nameEn),
          enabled: rs.enabled !== false,
        });
    } else problems.add(`${where} seq ${routeSeq}: unknown stop ${String(id)} left out`);
  });
  if (stopIds.length < 2) {
    problems.add(`${where} seq ${routeSeq}: fewer than two known stops`);
    return null;
  }
  // A zero or negative time counts as missing and is replaced by the estimate, which can look up
  // each id because only known stops were kept.
  const minutes = num(raw.journeyMinutes);
  return {
    routeSeq,
    fromTc: text(raw.fromTc),
    fromEn: text(raw.fromEn),
    toTc: text(raw.toTc),
    toEn: text(raw.toEn),
    circular: bool(raw.circular),
    specialService: bool(raw.specialService),
    stopIds,
    shape: readShape(raw.shape),
    fares: readFares(raw.fares, stopIds.length),
    journeyMinutes: minutes !== null && minutes > 0 ? minutes : estimateMinutes(stopIds.map((id) => stops.get(id)!)),
    ...(routeStops.length === stopIds.length ? { routeStops } : {}),
  };
}

/**
 * Null means no list was given. A list with no usable row gives an empty list instead, unlike
 * readFares. Bad rows are skipped without a report.
 */
function readSchedule(v: unknown, routeId: number): WireScheduleRow[] | null {
  if (!Array.isArray(v)) return null;
  const rows: WireScheduleRow[] = [];
  for (const r of v) {
    // The cast of weekdays below checks nothing at run time, so this is where the length of seven
    // is enforced.
    if (!isRec(r) || !Array.isArray(r.weekdays) || r.weekdays.length !== 7) continue;
    const routeSeq = int(r.routeSeq);
    const startTime = text(r.startTime);
    // Only the form is tested: 7:05, 07:05 and 07:05:30 all match. A row needs a start time, while
    // an unusable end time merely becomes empty.
    if (routeSeq === null || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(startTime)) continue;
    const endTime = text(r.endTime);
    // Without its own headwaySeq a row takes its place among the kept rows: after two of them, the
    // next gets 3.
    rows.push({
      routeId,
      routeSeq,
      weekdays: r.weekdays.map(bool) as WireScheduleRow['weekdays'],
      publicHoliday: bool(r.publicHoliday),
      headwaySeq: int(r.headwaySeq) ?? rows.length + 1,
      startTime,
      endTime: /^\d{1,2}:\d{2}(:\d{2})?$/.test(endTime) ? endTime : '',
      frequency: num(r.frequency),
      frequencyUpper: num(r.frequencyUpper),
    });
  }
  return rows;
}

function readNotices(v: unknown): WireRouteNotice[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(isRec).map((n) => ({
    titleTc: text(n.titleTc),
    titleEn: text(n.titleEn),
    startDate: text(n.startDate),
    endDate: text(n.endDate),
    url: text(n.url),
  }));
}

export function readRoutes(json: unknown, stops: readonly CatStop[], problems: CatalogueProblems): CatRoute[] {
  if (!Array.isArray(json)) {
    problems.add('routes: not a list');
    return [];
  }
  const byId = new Map(stops.map((s) => [s.stopId, s]));
  const seen = new Set<number>();
  const out: CatRoute[] = [];
  json.forEach((raw, i) => {
    if (!isRec(raw)) return problems.add(`routes[${i}]: not an object`);
    const routeId = int(raw.routeId);
    const routeCode = text(raw.routeCode).trim();
    const region = text(raw.region) as Region;
    if (routeId === null || routeCode === '') return problems.add(`routes[${i}]: routeId and routeCode are required`);
    if (!REGIONS.includes(region)) return problems.add(`route ${routeId}: region must be HKI, KLN or NT`);
    if (seen.has(routeId)) return problems.add(`route ${routeId}: listed twice`);
    const where = `route ${routeId}`;
    const variants: CatVariant[] = [];
    // Anything but a list runs the loop zero times, and the route is then reported as having no
    // usable variant.
    for (const v of Array.isArray(raw.variants) ? raw.variants : []) {
      const variant = readVariant(v, where, byId, problems);
      if (!variant) continue;
      // routeSeq is unique within a route, and the first usable variant with a given number wins.
      if (variants.some((x) => x.routeSeq === variant.routeSeq))
        problems.add(`${where}: routeSeq ${variant.routeSeq} listed twice`);
      else variants.push(variant);
    }
    if (variants.length === 0) return problems.add(`${where}: no usable variant`);
    // The id is claimed only once the route is accepted, so a record without a usable variant does
    // not block a later good one with the same id.
    seen.add(routeId);
    out.push({
      routeId,
      routeCode,
      region,
      descriptionTc: text(raw.descriptionTc) || '正常班次',
      descriptionEn: text(raw.descriptionEn) || 'Normal Departure',
      variants,
      schedule: readSchedule(raw.schedule, routeId),
      notices: readNotices(raw.notices),
    });
  });
  return out;
}

/**
 * Places are optional, so a missing list is not reported here, while a bad entry in a list is.
 * Names may be empty; a position may not.
 */
export function readPlaces(json: unknown, problems: CatalogueProblems): CatPlace[] {
  if (!Array.isArray(json)) return [];
  const out: CatPlace[] = [];
  json.forEach((raw, i) => {
    if (!isRec(raw)) return problems.add(`places[${i}]: not an object`);
    const lat = num(raw.lat);
    const lng = num(raw.lng);
    if (lat === null || lng === null || !isInHongKong({ lat, lng }))
      return problems.add(`places[${i}]: position required`);
    out.push({
      nameZH: text(raw.nameZH),
      nameEN: text(raw.nameEN),
      addressZH: text(raw.addressZH),
      addressEN: text(raw.addressEN),
      lat,
      lng,
    });
  });
  return out;
}

export function readNews(json: unknown): WireNewsItem[] {
  if (!Array.isArray(json)) return [];
  return json.filter(isRec).map(newsItemFrom);
}

/**
 * Each platform falls back separately: a file with only `ios` keeps the fallback's `android`.
 * `required` does not fall back, so an object without it means false.
 */
export function readVersions(json: unknown, fallback: WireAppVersion): WireAppVersion {
  if (!isRec(json)) return fallback;
  return {
    ios: text(json.ios) || fallback.ios,
    android: text(json.android) || fallback.android,
    required: bool(json.required),
  };
}

/**
 * Undefined stands for both a missing and an unreadable file. The readers see it as not a list, so
 * a missing stops.json gives two messages, one from here and one from readStops. A file that fails
 * to parse is reported even when it is optional.
 */
function readJsonFile(file: string, problems: CatalogueProblems, required: boolean): unknown {
  if (!fs.existsSync(file)) {
    if (required) problems.add(`${path.basename(file)}: missing`);
    return undefined;
  }
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch (e) {
    problems.add(`${path.basename(file)}: ${(e as Error).message}`);
    return undefined;
  }
}

/** The hand-made catalogue: stops.json, routes.json, news.json, places.json, versions.json. */
export function readDemoCatalogue(
  dir: string,
  fallbackVersions: WireAppVersion,
): { catalogue: Catalogue; problems: string[] } {
  const problems = new CatalogueProblems();
  const stops = readStops(readJsonFile(path.join(dir, 'stops.json'), problems, true), problems);
  const routes = readRoutes(readJsonFile(path.join(dir, 'routes.json'), problems, true), stops, problems);
  const catalogue: Catalogue = {
    // A fixed stamp: the check sums change whenever the files do, which is what makes the app download again.
    lastUpdate: '2025-01-01T00:00:00.000Z',
    stops,
    routes,
    places: readPlaces(readJsonFile(path.join(dir, 'places.json'), problems, false), problems),
    news: readNews(readJsonFile(path.join(dir, 'news.json'), problems, false)),
    versions: readVersions(readJsonFile(path.join(dir, 'versions.json'), problems, false), fallbackVersions),
  };
  return { catalogue, problems: problems.items };
}

/** A snapshot written by the importer (the Catalogue itself as JSON). */
export function readSnapshot(
  file: string,
  fallbackVersions: WireAppVersion,
): { catalogue: Catalogue; problems: string[] } {
  const problems = new CatalogueProblems();
  const json = readJsonFile(file, problems, true);
  // Missing files leave the demo catalogue with empty lists, but a snapshot that is missing,
  // unparsable or not an object stops the read here.
  if (!isRec(json)) throw new Error(`no catalogue snapshot at ${file}: run "lumora-server import" first`);
  const stops = readStops(json.stops, problems);
  // The snapshot goes through the same checks as hand-made files. Its news and versions are not
  // read: news is empty and versions come from the caller. Without a lastUpdate the stamp is
  // 1970-01-01T00:00:00.000Z.
  const catalogue: Catalogue = {
    lastUpdate: text(json.lastUpdate) || new Date(0).toISOString(),
    contentHash: text(json.contentHash) || undefined,
    stops,
    routes: readRoutes(json.routes, stops, problems),
    places: readPlaces(json.places, problems),
    news: [],
    versions: fallbackVersions,
  };
  return { catalogue, problems: problems.items };
}
