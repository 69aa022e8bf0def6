/*
 * Checks the demo catalogue's JSON files on disk. Stops and routes are compared with a fresh build
 * from the corridors, then tested for the rules their readers depend on: ids, names, positions,
 * shapes, fares, timetables and notices. A further group makes sure the data still contains
 * examples of the special cases. News and places are not generated, so they are checked for their
 * fields alone. The files are loaded once at the top and shared by the tests, which must not
 * change them.
 */
import fs from 'fs';
import path from 'path';

import type { CatStop } from '../../src/catalogue/types';
import { ALL_ROUTES, buildDemo, demoJson, metres, type OutRoute } from './build-demo';

const DEMO_DIR = path.join(__dirname, '..', 'demo');
const read = (name: string): unknown => JSON.parse(fs.readFileSync(path.join(DEMO_DIR, name), 'utf8'));

/**
 * Read while the module loads, because the it.each tables below are built from this data before
 * any test runs. A missing or malformed file therefore fails the whole suite.
 */
const stops = read('stops.json') as CatStop[];
const routes = read('routes.json') as OutRoute[];
const news = read('news.json') as Record<string, unknown>[];
const places = read('places.json') as Record<string, unknown>[];
const stopById = new Map(stops.map((s) => [s.stopId, s]));
const variants = routes.flatMap((r) => r.variants.map((v) => ({ route: r, v })));

/**
 * A plain bounding box with its edges included. A missing coordinate fails the comparisons and so
 * counts as outside.
 */
const inHongKong = (lat: number, lng: number): boolean =>
  lat >= 22.15 && lat <= 22.57 && lng >= 113.83 && lng <= 114.45;
/**
 * Hours stop at 23, so midnight has to be written 00:00:00 and not 24:00:00. There is no global
 * flag, so repeated calls to test keep no position between them.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:00$/;

type P = { lat: number; lng: number };

/**
 * Leaves room above the 9 m by which the generator moves stops off the road's centre line.
 */
const NEAR_M = 40;

/**
 * Where the polyline first passes within NEAR_M of p at or after position `from` (segment
 * index plus fraction), taking the closest point of that pass; null when it never does.
 */
function passOnLine(p: P, line: P[], from: number): number | null {
  let best: { d: number; at: number } | null = null;
  // Segment i joins points i - 1 and i. From position 2.5 the search begins at i = 3, the segment
  // that holds that position.
  for (let i = Math.floor(from) + 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    // Shrinks longitude to the scale of latitude; otherwise the projection onto a slanting segment
    // would land off the closest point.
    const k = Math.cos((p.lat * Math.PI) / 180);
    const ax = a.lng * k;
    const bx = b.lng * k;
    const px = p.lng * k;
    const len2 = (bx - ax) ** 2 + (b.lat - a.lat) ** 2;
    // Within the starting segment, the part already travelled is excluded: from 2.5 with i = 3
    // gives 0.5. Later segments begin at 0.
    const lowest = i - 1 < from ? from - (i - 1) : 0;
    // Projects the point on the segment and clamps the result between the lowest allowed position
    // and the segment's end. Two equal points would divide by zero, so they take the lowest
    // position.
    const t =
      len2 === 0
        ? lowest
        : Math.max(lowest, Math.min(1, ((px - ax) * (bx - ax) + (p.lat - a.lat) * (b.lat - a.lat)) / len2));
    const d = metres(p, { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) });
    if (d <= NEAR_M) {
      if (!best || d < best.d) best = { d, at: i - 1 + t };
    } else if (best) {
      // The line has left the stop's surroundings, so the pass is over. Searching on could pick a
      // closer, later pass of the same road and make the stops in between look missed.
      break;
    }
  }
  return best ? best.at : null;
}

describe('demo catalogue files', () => {
  // Compares the exact text, layout included, so a change to a corridor or to the generator needs
  // the files built again.
  it('are what the generator makes of the corridors', () => {
    const built = buildDemo(ALL_ROUTES);
    expect(fs.readFileSync(path.join(DEMO_DIR, 'stops.json'), 'utf8')).toBe(demoJson(built.stops));
    expect(fs.readFileSync(path.join(DEMO_DIR, 'routes.json'), 'utf8')).toBe(demoJson(built.routes));
  });

  // Both ids come from position, so another route placed first in the sources breaks this.
  it('holds the sentinel route 2000001 on Hong Kong Island with the sentinel stop 20000001 on it', () => {
    const sentinel = routes.find((r) => r.routeId === 2000001);
    expect(sentinel).toMatchObject({ region: 'HKI', routeCode: '1' });
    expect(stopById.has(20000001)).toBe(true);
    expect(sentinel!.variants.some((v) => v.stopIds.includes(20000001))).toBe(true);
  });

  // Uniqueness is counted on the lists, since stopById would silently keep the last of two stops
  // sharing an id.
  it('has unique ids in their ranges and only known stops in the variants', () => {
    expect(new Set(stops.map((s) => s.stopId)).size).toBe(stops.length);
    expect(new Set(routes.map((r) => r.routeId)).size).toBe(routes.length);
    expect(stops.every((s) => s.stopId >= 20000001)).toBe(true);
    expect(routes.every((r) => r.routeId >= 2000001)).toBe(true);
    const unknown = variants.flatMap(({ v }) => v.stopIds.filter((id) => !stopById.has(id)));
    expect(unknown).toEqual([]);
  });

  it('names every stop in both languages and keeps it inside Hong Kong', () => {
    const bad = stops.filter((s) => !s.nameTc || !s.nameEn || !inHongKong(s.lat, s.lng));
    expect(bad).toEqual([]);
  });

  // One test per variant, so a failure names the route and direction.
  it.each(
    variants.map(
      ({ route, v }) => [`${route.region} ${route.routeCode} (${route.routeId}) seq ${v.routeSeq}`, route, v] as const,
    ),
  )('%s is a usable variant', (_name, route, v) => {
    expect(['HKI', 'KLN', 'NT']).toContain(route.region);
    expect(v.stopIds.length).toBeGreaterThanOrEqual(2);
    expect(new Set(v.stopIds).size).toBe(v.stopIds.length);
    // A direction number may occur once within its route.
    expect(route.variants.filter((x) => x.routeSeq === v.routeSeq)).toHaveLength(1);
    expect([v.fromTc, v.fromEn, v.toTc, v.toEn].every((t) => t.length > 0)).toBe(true);
    expect(v.journeyMinutes).toBeGreaterThan(0);
    // A special service is what the card's tag is decided by: the description says so.
    expect(v.specialService).toBe(route.descriptionTc !== '正常班次');
  });

  it.each(
    variants
      .filter(({ v }) => v.shape !== null)
      .map(({ route, v }) => [`${route.routeCode} (${route.routeId}) seq ${v.routeSeq}`, v] as const),
  )('shape of %s runs from its first stop past every stop in order', (_name, v) => {
    // Shapes store longitude first; the helpers take named fields, so the pair is swapped here.
    const line = v.shape!.map(([lng, lat]) => ({ lat, lng }));
    expect(line.every((p) => inHongKong(p.lat, p.lng))).toBe(true);
    const stopsOf = v.stopIds.map((id) => stopById.get(id)!);
    // A circular line closes at its first stop, not at the last one in the list.
    const end = v.circular ? stopsOf[0]! : stopsOf[stopsOf.length - 1]!;
    expect(metres(line[0]!, stopsOf[0]!)).toBeLessThan(NEAR_M);
    expect(metres(line[line.length - 1]!, end)).toBeLessThan(NEAR_M);
    // Each stop must lie on the line after the one before it.
    let at = 0;
    const missed: number[] = [];
    for (const s of stopsOf) {
      // The search resumes where the previous stop was found. After a miss the position stays put,
      // so one bad stop does not condemn those behind it.
      const pass = passOnLine(s, line, at);
      if (pass === null) missed.push(s.stopId);
      else at = pass;
    }
    expect(missed).toEqual([]);
  });

  it.each(
    variants
      .filter(({ v }) => v.fares !== null)
      .map(({ route, v }) => [`${route.routeCode} (${route.routeId}) seq ${v.routeSeq}`, v] as const),
  )('fare sections of %s are ordered, inside the route and cheaper further on', (_name, v) => {
    const fares = v.fares!;
    const n = v.stopIds.length;
    expect(fares[0]!.fromSeq).toBe(1);
    fares.forEach((f, i) => {
      expect(f.fromSeq).toBeGreaterThanOrEqual(1);
      expect(f.toSeq).toBeGreaterThan(f.fromSeq);
      expect(f.toSeq).toBeLessThanOrEqual(n);
      expect(f.fare).toBeGreaterThanOrEqual(3);
      expect(f.fare).toBeLessThanOrEqual(30);
      if (i > 0) expect(f.fromSeq).toBeGreaterThanOrEqual(fares[i - 1]!.fromSeq);
    });
    // Compares the sections that reach the last stop; a short trip may cost less than a section
    // boarding later. Equal fares pass, since sorting leaves them in place.
    const toEnd = fares.filter((f) => f.toSeq === n).map((f) => f.fare);
    expect(toEnd).toEqual([...toEnd].sort((a, b) => b - a));
  });

  it.each(routes.filter((r) => r.schedule !== null).map((r) => [`${r.routeCode} (${r.routeId})`, r] as const))(
    'timetable rows of %s are well formed',
    (_name, r) => {
      const seqs = r.variants.map((v) => v.routeSeq);
      const rows = r.schedule!;
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.routeId).toBe(r.routeId);
        expect(seqs).toContain(row.routeSeq);
        expect(row.weekdays).toHaveLength(7);
        expect(row.weekdays.every((d) => typeof d === 'boolean')).toBe(true);
        expect(typeof row.publicHoliday).toBe('boolean');
        expect(row.startTime).toMatch(TIME);
        // A fixed departure has no end time and is written with an empty one.
        expect(row.endTime === '' || TIME.test(row.endTime)).toBe(true);
        // An unknown interval must leave the upper bound empty too, which is why the next check
        // can treat frequency as a number.
        if (row.frequency === '') expect(row.frequencyUpper).toBe('');
        else expect(row.frequency).toBeGreaterThan(0);
        if (row.frequencyUpper !== '') expect(row.frequencyUpper).toBeGreaterThan(row.frequency as number);
      }
      for (const seq of seqs) {
        // The rows of one direction must be numbered 1, 2, 3 and so on in file order, without
        // gaps, even when they span several day sets.
        const order = rows.filter((row) => row.routeSeq === seq).map((row) => row.headwaySeq);
        expect(order).toEqual(order.map((_x, i) => i + 1));
      }
    },
  );

  it('gives notices a Chinese link that becomes the English one by replacing "tc", and a valid period', () => {
    const notices = routes.flatMap((r) => r.notices ?? []);
    expect(notices.length).toBeGreaterThan(0);
    for (const n of notices) {
      // Two pieces mean "tc" occurs exactly once. A second occurrence would be replaced as well
      // and spoil the English link.
      expect(n.url.split('tc')).toHaveLength(2);
      expect(n.url.replace(/tc/g, 'en')).toMatch(/\/en\//);
      expect(n.titleTc && n.titleEn).toBeTruthy();
      const start = Date.parse(n.startDate);
      expect(Number.isNaN(start)).toBe(false);
      if (n.endDate !== '') expect(Date.parse(n.endDate)).toBeGreaterThanOrEqual(start);
    }
  });

  // Each row pairs a label with a search over the loaded data. Removing the last example of a case
  // from the corridors fails here, though the remaining data is valid.
  it.each([
    [
      'a route code used in two regions',
      () => routes.some((a) => routes.some((b) => a.routeCode === b.routeCode && a.region !== b.region)),
    ],
    ['a circular route with one variant', () => routes.some((r) => r.variants.length === 1 && r.variants[0]!.circular)],
    ['a special service', () => variants.some(({ v }) => v.specialService)],
    ['a variant without a shape', () => variants.some(({ v }) => v.shape === null)],
    ['a variant without fares', () => variants.some(({ v }) => v.fares === null)],
    ['a route without a timetable', () => routes.some((r) => r.schedule === null)],
    ['a route without notices', () => routes.some((r) => r.notices === null)],
    ['routes in every region', () => ['HKI', 'KLN', 'NT'].every((g) => routes.some((r) => r.region === g))],
  ])('shows %s', (_name, holds) => {
    expect(holds()).toBe(true);
  });

  it('lists traffic news of both incident kinds with every field as text', () => {
    const fields = [
      'incidentHeadingCn',
      'incidentHeadingEn',
      'incidentDetailCn',
      'incidentDetailEn',
      'incidentStatusCn',
      'incidentStatusEn',
    ];
    const more = [
      'locationCn',
      'locationEn',
      'directionCn',
      'directionEn',
      'nearLandmarkCn',
      'nearLandmarkEn',
      'contentCn',
      'contentEn',
    ];
    // Items are read as unknown values, so a missing field shows up as undefined and fails the
    // type check; empty text passes.
    for (const item of news) {
      for (const f of [...fields, ...more]) expect(typeof item[f]).toBe('string');
      expect(item.announcementDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // Needs at least one item with this exact text and one with another, so both kinds stay
    // represented.
    expect(news.some((n) => n.incidentDetailCn === '交通意外')).toBe(true);
    expect(news.some((n) => n.incidentDetailCn !== '交通意外')).toBe(true);
  });

  it('places have names, texts for addresses and positions inside Hong Kong', () => {
    // Addresses may be empty but must be text, while both names must be filled. Collecting the bad
    // entries shows them in the failure message.
    const bad = places.filter(
      (p) =>
        !p.nameZH ||
        !p.nameEN ||
        typeof p.addressZH !== 'string' ||
        typeof p.addressEN !== 'string' ||
        !inHongKong(p.lat as number, p.lng as number),
    );
    expect(bad).toEqual([]);
  });
});
