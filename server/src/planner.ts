/*
 * Answers location questions from the catalogue index: what can be boarded nearby, which stop of a
 * variant is nearest, what passes a place, and which direct rides join two places. The index-wide
 * queries take stops from the grid, follow each stop's occurrences to variants, keep the best hit
 * per variant, then sort and shape the wire records. Stop positions count from 0 inside and become
 * sequences from 1 in the results. The functions read the index without changing it and keep
 * nothing between calls.
 */
import type {
  WireLine,
  WireNearbyRoute,
  WireNearestStop,
  WirePoint,
  WireRouteThroughPlace,
  WireTripOption,
} from '../../src/net/wire';
import {
  fareBetween,
  isServed,
  routeStopName,
  type CatalogueIndex,
  type Occurrence,
  type Variant,
} from './catalogue/index';
import type { CatStop } from './catalogue/types';
import { walkMinutes } from '../../src/core/walk';
import { distanceM, type LatLng } from './geo';

/** How far riders are taken to walk to a stop, in metres (straight line). */
export const NEARBY_RADIUS_M = 500;
export const PLACE_RADIUS_M = 400;
/**
 * Applied separately around the rider and around the destination, so a trip may have a long walk
 * at both ends.
 */
export const TRIP_WALK_RADIUS_M = 600;
/** When nothing lies within the radius, look once more this far out. */
export const WIDER_RADIUS_M = 1000;
export const NEAREST_STOP_MAX_M = 3000;
/**
 * The cut comes after sorting by distance, so the farthest routes are the ones dropped.
 */
export const NEARBY_MAX_ROUTES = 40;
export const TRIP_MAX_OPTIONS = 10;
/** Streets are not straight: walking distance is the straight line times this. */
export const WALK_DETOUR = 1.25;
export const WALK_M_PER_MIN = 80;
/** A minute on foot weighs this much more than a minute on board, and a dollar this many minutes. */
const WALK_WEIGHT = 1.5;
const MINUTES_PER_DOLLAR = 0.5;

type Near = { stop: CatStop; distance: number };

/**
 * The wider search runs only when the first finds nothing. With a radius of 500, one stop at 490 m
 * hides another at 600 m, but if the first 500 m are empty everything up to 1000 m counts.
 */
function stopsNear(index: CatalogueIndex, p: LatLng, radiusM: number): Near[] {
  let hits = index.stopGrid.within(p, radiusM);
  if (hits.length === 0) hits = index.stopGrid.within(p, WIDER_RADIUS_M);
  return hits.map((h) => ({ stop: h.item, distance: h.distance }));
}

/** For each variant through the stops, the nearest stop at which a rider may board (never the last). */
function nearestBoardingPerVariant(index: CatalogueIndex, near: readonly Near[], forAlighting = false) {
  // Keyed by variant, so the two directions of a route compete separately. On equal distances the
  // first one found stays.
  const best = new Map<string, { occ: Occurrence; distance: number }>();
  for (const n of near) {
    for (const occ of index.occurrences.get(n.stop.stopId) ?? []) {
      const last = occ.variant.stops.length - 1;
      // Skipping the last stop before distances are compared lets the variant appear at a farther
      // stop that can still be boarded.
      if (!forAlighting && occ.index === last) continue;
      if (forAlighting && occ.index === 0) continue;
      // An unserved stop must not win by being nearest and so hide a served one.
      if (!isServed(occ.variant, occ.index)) continue;
      const had = best.get(occ.variant.key);
      if (!had || n.distance < had.distance) best.set(occ.variant.key, { occ, distance: n.distance });
    }
  }
  // Route codes compare as text, so at equal distance "10" comes before "2". The direction number
  // settles what remains.
  return [...best.values()].sort(
    (a, b) =>
      a.distance - b.distance ||
      a.occ.variant.route.routeCode.localeCompare(b.occ.variant.route.routeCode) ||
      a.occ.variant.v.routeSeq - b.occ.variant.v.routeSeq,
  );
}

/**
 * The naming fields shared by nearby routes and trip options. The _sc fields are sent empty.
 */
function names(variant: Variant) {
  const { route, v } = variant;
  return {
    route_id: route.routeId,
    route_seq: v.routeSeq,
    route_code: route.routeCode,
    region: route.region,
    from_tc: v.fromTc,
    from_sc: '',
    from_en: v.fromEn,
    to_tc: v.toTc,
    to_sc: '',
    to_en: v.toEn,
  };
}

function descriptions(index: CatalogueIndex, variant: Variant) {
  const d = index.description(variant);
  return { description_tc: d.tc, description_sc: '', description_en: d.en };
}

export function nearbyRoutes(index: CatalogueIndex, rider: LatLng): WireNearbyRoute[] {
  const found = nearestBoardingPerVariant(index, stopsNear(index, rider, NEARBY_RADIUS_M)).slice(0, NEARBY_MAX_ROUTES);
  return found.map(({ occ, distance }) => {
    const stop = occ.variant.stops[occ.index]!;
    const name = routeStopName(occ.variant, occ.index);
    return {
      ...names(occ.variant),
      ...descriptions(index, occ.variant),
      circular: occ.variant.v.circular,
      stop_id: stop.stopId,
      stop_seq: occ.index + 1,
      route_stop_namec: name.nameTc,
      route_stop_names: '',
      route_stop_namee: name.nameEn,
      distance: Math.round(distance),
    };
  });
}

/**
 * Scans every stop of the variant. The strict comparison keeps the earliest position on a tie, so
 * a circular variant that ends at its first stop reports sequence 1 there.
 */
export function nearestStopOfRoute(variant: Variant, rider: LatLng): WireNearestStop {
  let best: { index: number; distance: number } | null = null;
  variant.stops.forEach((stop, i) => {
    const d = distanceM(rider, stop);
    if (!best || d < best.distance) best = { index: i, distance: d };
  });
  // TypeScript does not follow assignments made inside the callback and would still take the value
  // for null, so the cast restores the declared type. It stays null for a variant without stops.
  const found = best as { index: number; distance: number } | null;
  if (!found || found.distance > NEAREST_STOP_MAX_M) return {};
  const stop = variant.stops[found.index]!;
  return { ...routeStopName(variant, found.index), stopSeq: found.index + 1, stopId: stop.stopId };
}

/**
 * Passing the place is enough here, so last stops and unserved stops count too, unlike in the
 * search for boarding stops. The list is not capped.
 */
export function routesThroughPlace(index: CatalogueIndex, place: LatLng): WireRouteThroughPlace[] {
  const near = stopsNear(index, place, PLACE_RADIUS_M);
  const best = new Map<string, { occ: Occurrence; distance: number }>();
  for (const n of near) {
    for (const occ of index.occurrences.get(n.stop.stopId) ?? []) {
      const had = best.get(occ.variant.key);
      if (!had || n.distance < had.distance) best.set(occ.variant.key, { occ, distance: n.distance });
    }
  }
  return [...best.values()]
    .sort((a, b) => a.distance - b.distance || a.occ.variant.key.localeCompare(b.occ.variant.key))
    .map(({ occ, distance }) => ({
      route_id: occ.variant.route.routeId,
      route_seq: occ.variant.v.routeSeq,
      route_code: occ.variant.route.routeCode,
      region: occ.variant.route.region,
      stop_id: occ.variant.stops[occ.index]!.stopId,
      stop_seq: occ.index + 1,
      distance: Math.round(distance),
    }));
}

/**
 * GeoJSON order: longitude first, then latitude.
 */
function point(p: LatLng): WirePoint {
  return { type: 'Point', coordinates: [p.lng, p.lat] };
}

function line(points: readonly LatLng[]): WireLine {
  return { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) };
}

/** The part of the variant's path between two of its stops. */
export function ridePath(variant: Variant, from: number, to: number): LatLng[] {
  // Starts at the boarding stop's point on the path, adds the path vertices between the stops, and
  // ends at the alighting stop's point. With segments 2 and 5 the vertices 3, 4 and 5 are added;
  // two stops on one segment give a straight line. The boarding position must not come after the
  // alighting one.
  const out: LatLng[] = [variant.stopOnPath[from]!];
  for (let i = variant.stopSegment[from]! + 1; i <= variant.stopSegment[to]!; i++) out.push(variant.path[i]!);
  out.push(variant.stopOnPath[to]!);
  return out;
}

/**
 * For example, 400 m in a straight line becomes 500 m on foot.
 */
export function walkMetres(straightM: number): number {
  return Math.round(straightM * WALK_DETOUR);
}

/**
 * One way to ride a variant, with from and to as positions counted from 0. The walks in metres
 * include the detour factor.
 */
type Candidate = {
  variant: Variant;
  from: number;
  to: number;
  walkM: number;
  endWalkM: number;
  walkMin: number;
  endWalkMin: number;
  rideM: number;
  rideMin: number;
  fare: number;
  /**
   * Plain minutes for both walks and the ride, used for the fastest label and to break ties.
   */
  totalMin: number;
  /**
   * Weighted minutes that also include walking effort and fare. They rank trips and are not shown
   * to the rider.
   */
  cost: number;
};

function evaluate(variant: Variant, from: number, fromWalk: number, to: number, toWalk: number): Candidate {
  const walkM = walkMetres(fromWalk);
  const endWalkM = walkMetres(toWalk);
  // Minutes from the straight line, by the rule the app's reminders and sorts use.
  const walkMin = walkMinutes(fromWalk);
  const endWalkMin = walkMinutes(toWalk);
  const rideM = variant.stopAlong[to]! - variant.stopAlong[from]!;
  // The ride's part of the variant's length. When the path has no length, stops are counted
  // instead: 2 of 4 hops give 0.5. The divisor is at least 1 because callers pass a later position
  // in to.
  const share = variant.totalM > 0 ? rideM / variant.totalM : (to - from) / (variant.stops.length - 1);
  // At least one minute, even when a very short share rounds to 0. This also keeps the cost above
  // zero, which the score divides by.
  const rideMin = Math.max(1, Math.round(variant.v.journeyMinutes * share));
  const fare = fareBetween(variant.v, from + 1, to + 1);
  const totalMin = walkMin + rideMin + endWalkMin;
  // A 20 minute ride with walks of 4 and 2 minutes and a fare of 10.5 costs 20 + 9 + 5.25 = 34.25,
  // while its total time is 26.
  const cost = rideMin + WALK_WEIGHT * (walkMin + endWalkMin) + MINUTES_PER_DOLLAR * fare;
  return { variant, from, to, walkM, endWalkM, walkMin, endWalkMin, rideM, rideMin, fare, totalMin, cost };
}

/** Direct rides: walk to a stop near the rider, ride one variant, walk from a later stop to the destination. */
export function tripOptions(index: CatalogueIndex, rider: LatLng, destination: LatLng): WireTripOption[] {
  const starts = stopsNear(index, rider, TRIP_WALK_RADIUS_M);
  const ends = stopsNear(index, destination, TRIP_WALK_RADIUS_M);
  // Keeps every alighting position of a variant, not just the nearest. The nearest may lie before
  // the boarding stop, and a circular variant can hold the same stop at both its first and last
  // position.
  const endsByVariant = new Map<string, { index: number; distance: number }[]>();
  for (const n of ends) {
    for (const occ of index.occurrences.get(n.stop.stopId) ?? []) {
      if (!isServed(occ.variant, occ.index)) continue;
      const list = endsByVariant.get(occ.variant.key);
      const entry = { index: occ.index, distance: n.distance };
      if (list) list.push(entry);
      else endsByVariant.set(occ.variant.key, [entry]);
    }
  }
  // A trip that walks as far as walking straight there would is no help.
  const directWalkM = walkMetres(distanceM(rider, destination));
  const best = new Map<string, Candidate>();
  for (const n of starts) {
    for (const occ of index.occurrences.get(n.stop.stopId) ?? []) {
      const alight = endsByVariant.get(occ.variant.key);
      if (!alight || !isServed(occ.variant, occ.index)) continue;
      for (const a of alight) {
        // A ride only goes forward. This also rules out boarding at the last stop, since no
        // position follows it.
        if (a.index <= occ.index) continue;
        const c = evaluate(occ.variant, occ.index, n.distance, a.index, a.distance);
        // Both sides include the detour factor, so they compare like for like. When rider and
        // destination coincide the direct walk is 0 and every trip is dropped.
        if (c.walkM + c.endWalkM >= directWalkM) continue;
        const had = best.get(occ.variant.key);
        // One candidate stays per variant. Whole-minute rounding can give two stop pairs the same
        // cost, and then the shorter ride wins.
        if (!had || c.cost < had.cost || (c.cost === had.cost && c.rideM < had.rideM)) best.set(occ.variant.key, c);
      }
    }
  }
  const candidates = [...best.values()];
  // Returning here keeps the minimum below from being taken over an empty list and guarantees a
  // first entry later.
  if (candidates.length === 0) return [];
  const minCost = Math.min(...candidates.map((c) => c.cost));
  // A percentage of the best cost, rounded to a tenth: with a minimum of 30, a cost of 40 scores
  // 75 and a cost of 32 scores 93.8.
  const scored = candidates.map((c) => ({ c, score: Math.round((1000 * minCost) / c.cost) / 10 }));
  // Rounded scores are compared, so trips of nearly equal cost tie and are ordered by total time,
  // fare and walking. The variant key makes the order repeatable.
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      a.c.totalMin - b.c.totalMin ||
      a.c.fare - b.c.fare ||
      a.c.walkM + a.c.endWalkM - (b.c.walkM + b.c.endWalkM) ||
      a.c.variant.key.localeCompare(b.c.variant.key),
  );
  // Cut before the minima are taken, so the labels compare only the options that are returned.
  const top = scored.slice(0, TRIP_MAX_OPTIONS);
  const minTotal = Math.min(...top.map((s) => s.c.totalMin));
  // A fare of 0 is treated as unknown and cannot earn the cheapest label. If no fare is known, no
  // option gets it.
  const faresKnown = top.filter((s) => s.c.fare > 0);
  const minFare = faresKnown.length > 0 ? Math.min(...faresKnown.map((s) => s.c.fare)) : null;
  const minWalk = Math.min(...top.map((s) => s.c.walkM + s.c.endWalkM));
  const maxScore = top[0]!.score;
  return top.map(({ c, score }) => {
    const { variant, from, to } = c;
    const boarding = variant.stops[from]!;
    const alighting = variant.stops[to]!;
    const boardingName = routeStopName(variant, from);
    const alightingName = routeStopName(variant, to);
    return {
      ...names(variant),
      route_stop_namec: boardingName.nameTc,
      route_stop_names: '',
      route_stop_namee: boardingName.nameEn,
      end_route_stop_namec: alightingName.nameTc,
      end_route_stop_names: '',
      end_route_stop_namee: alightingName.nameEn,
      start_route_stop_seq: from + 1,
      end_route_stop_seq: to + 1,
      ...descriptions(index, variant),
      starting_stop_shape: point(boarding),
      destination_stop_shape: point(alighting),
      ending_shape: point(destination),
      shape: line(ridePath(variant, from, to)),
      walkShape: line([rider, boarding]),
      endWalkShape: line([alighting, destination]),
      walkDistance: c.walkM,
      walkTime: c.walkMin,
      endWalkDistance: c.endWalkM,
      endWalkTime: c.endWalkMin,
      driveDistance: Math.round(c.rideM / 100) / 10,
      time: c.rideMin,
      fare: c.fare,
      isBest: score === maxScore,
      isFastest: c.totalMin === minTotal,
      isCheapest: minFare !== null && c.fare === minFare,
      isNearest: c.walkM + c.endWalkM === minWalk,
      overallScore: score,
      circular: variant.v.circular,
    };
  });
}
