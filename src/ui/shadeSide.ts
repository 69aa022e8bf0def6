import { getPosition } from 'suncalc';

import type { Coordinate } from '../core/types';

/** The side of the minibus, facing forward. Hong Kong drives on the left: the door side is the left. */
export type ShadeSide = 'left' | 'right';

/** Below this altitude the sun is too low to count (hills, buildings, haze). */
export const SUN_UP_ALTITUDE_DEG = 10;
/** Advice needs the sun up for at least this share of the ride... */
export const MIN_SUN_UP_SHARE = 0.25;
/** ...and one side sunnier than the other by at least this share of the ride. */
export const MIN_SIDE_DIFFERENCE_SHARE = 0.2;
/** A shorter ride is over before the seat matters. */
export const MIN_RIDE_MINUTES = 3;
/** Riding speed, stops included, when the ride's duration is not known. */
export const RIDE_SPEED_KMH = 18;
/** Long straight stretches are read in pieces of at most this long, so the sun is read often enough. */
const SUN_STEP_MINUTES = 2;
/** A stop this much farther from one pass of the shape than from the nearest still counts as on it. */
const SAME_PLACE_M = 30;

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export type Ride = {
  /** The ride itself, in travel order. */
  path: readonly Coordinate[];
  /** When the ride starts, milliseconds since the epoch. */
  startsAt: number;
  /** Minutes on board, when known; otherwise the ride goes at `RIDE_SPEED_KMH`. */
  minutes?: number;
};

export type SunExposure = {
  /** Minutes of the ride with the sun up on the left and on the right (dead ahead or behind counts for neither). */
  left: number;
  right: number;
  /** Minutes with the sun up at all. */
  up: number;
  total: number;
};

type Flat = { x: number; y: number };

/** Metres east and north of `origin`: exact enough across a city. */
function flatten(points: readonly Coordinate[], origin: Coordinate): Flat[] {
  const metresPerDegree = EARTH_RADIUS_M * RAD;
  const cosLat = Math.cos(origin.latitude * RAD);
  return points.map((p) => ({
    x: (p.longitude - origin.longitude) * metresPerDegree * cosLat,
    y: (p.latitude - origin.latitude) * metresPerDegree,
  }));
}

function lerp(a: Coordinate, b: Coordinate, t: number): Coordinate {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** How long the sun is up on each side of the vehicle over the ride. */
export function sunExposure({ path, startsAt, minutes }: Ride): SunExposure {
  const exposure: SunExposure = { left: 0, right: 0, up: 0, total: 0 };
  const origin = path[0];
  if (!origin) return exposure;
  const flat = flatten(path, origin);
  const lengths = flat.slice(1).map((p, i) => Math.hypot(p.x - flat[i]!.x, p.y - flat[i]!.y));
  const totalM = lengths.reduce((sum, m) => sum + m, 0);
  if (totalM === 0) return exposure;
  const minutesPerMetre = minutes !== undefined && minutes > 0 ? minutes / totalM : 60 / (RIDE_SPEED_KMH * 1000);

  let clock = startsAt;
  lengths.forEach((metres, i) => {
    if (metres === 0) return;
    const a = flat[i]!;
    const b = flat[i + 1]!;
    const heading = Math.atan2(b.x - a.x, b.y - a.y);
    const segmentMinutes = metres * minutesPerMetre;
    const pieces = Math.max(1, Math.ceil(segmentMinutes / SUN_STEP_MINUTES));
    const pieceMinutes = segmentMinutes / pieces;
    for (let k = 0; k < pieces; k++) {
      const middle = lerp(path[i]!, path[i + 1]!, (k + 0.5) / pieces);
      const sun = getPosition(new Date(clock + (pieceMinutes * 60_000) / 2), middle.latitude, middle.longitude);
      clock += pieceMinutes * 60_000;
      exposure.total += pieceMinutes;
      if (sun.altitude <= SUN_UP_ALTITUDE_DEG * RAD) continue;
      exposure.up += pieceMinutes;
      // suncalc 1.x gives the azimuth from south, clockwise towards west.
      const fromHeading = Math.sin(sun.azimuth + Math.PI - heading);
      if (fromHeading > 0) exposure.right += pieceMinutes;
      else if (fromHeading < 0) exposure.left += pieceMinutes;
    }
  });
  return exposure;
}

/** The side with less sun on this ride, or null when the choice hardly matters (night, short ride, turning back). */
export function shadeSide(ride: Ride): ShadeSide | null {
  const { left, right, up, total } = sunExposure(ride);
  if (total < MIN_RIDE_MINUTES) return null;
  if (up < MIN_SUN_UP_SHARE * total) return null;
  if (Math.abs(left - right) < MIN_SIDE_DIFFERENCE_SHARE * total) return null;
  return left < right ? 'left' : 'right';
}

type StopPoint = { lat: number; lng: number };

/** A place on the path: the index of its segment and how far along that segment, 0 to 1. */
type Place = { segment: number; t: number };

/**
 * Where `point` lies on the path at or after `after`: the nearest pass, or the earliest pass about
 * as near (a loop's first stop is also beside its end).
 */
function locate(flat: readonly Flat[], point: Flat, after: Place): Place {
  const candidates: (Place & { distance: number })[] = [];
  for (let segment = after.segment; segment < flat.length - 1; segment++) {
    const a = flat[segment]!;
    const b = flat[segment + 1]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const squared = dx * dx + dy * dy;
    const from = segment === after.segment ? after.t : 0;
    const projected = squared === 0 ? 0 : ((point.x - a.x) * dx + (point.y - a.y) * dy) / squared;
    const t = Math.min(1, Math.max(from, projected));
    candidates.push({ segment, t, distance: Math.hypot(a.x + dx * t - point.x, a.y + dy * t - point.y) });
  }
  const nearest = Math.min(...candidates.map((c) => c.distance));
  return candidates.find((c) => c.distance <= nearest + SAME_PLACE_M) ?? after;
}

/**
 * The part of a route shape ridden from the stop at `boarding` to the stop at `alighting`, or to
 * the end of the shape without one. Stops are placed on the shape in route order, each at or after
 * the one before, so a road taken both ways puts each stop on its own pass.
 */
export function rideAlong(
  shape: readonly Coordinate[],
  stops: readonly StopPoint[],
  boarding: number,
  alighting?: number,
): Coordinate[] {
  const origin = shape[0];
  if (!origin || shape.length < 2 || boarding < 0 || boarding >= stops.length) return [];
  if (alighting !== undefined && alighting <= boarding) return [];
  const flat = flatten(shape, origin);
  const stopsFlat = flatten(
    stops.map((s) => ({ latitude: s.lat, longitude: s.lng })),
    origin,
  );
  const last = alighting === undefined ? boarding : Math.min(alighting, stops.length - 1);
  let place: Place = { segment: 0, t: 0 };
  let start = place;
  for (let i = 0; i <= last; i++) {
    place = locate(flat, stopsFlat[i]!, place);
    if (i === boarding) start = place;
  }
  const end: Place = alighting === undefined ? { segment: shape.length - 2, t: 1 } : place;

  const pointAt = ({ segment, t }: Place) => lerp(shape[segment]!, shape[segment + 1]!, t);
  const ride = [pointAt(start)];
  for (let i = start.segment + 1; i <= end.segment; i++) ride.push(shape[i]!);
  ride.push(pointAt(end));
  return ride;
}
