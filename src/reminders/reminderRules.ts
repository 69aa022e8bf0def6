import { findNearest, getDistance, getPathLength } from 'geolib';

import { OFF_BOARD_ETA, OFF_BOARD_MAGIC_NUMBER, ON_BOARD_ETA } from '../core/constants';
import type { Coordinate, ReminderStop } from '../core/types';
import type { ArrivalRecord } from '../net/eta';

/** The watch checks the reminder at once and then every period. */
export const WATCH_PERIOD_MS = 5000;
/** The off-board reminder fires only while the rider is strictly closer than this to the stop's shape point. */
export const OFF_BOARD_DISTANCE_M = 300;
/** Position request of an off-board check. */
export const OFF_BOARD_POSITION_TIMEOUT_MS = 20000;
export const OFF_BOARD_DISTANCE_FILTER_M = 1;

export type Translate = (key: string) => string;
export type ReminderNotice = { title: string; body: string };

/** Minutes to the first arrival when they are at most ON_BOARD_ETA; null otherwise (or without arrivals). */
export function onBoardMinutes(record: ArrivalRecord | null | undefined): number | null {
  const eta: unknown = record?.eta;
  if (!Array.isArray(eta) || eta.length === 0) return null;
  const first: unknown = eta[0];
  const diff = first !== null && typeof first === 'object' ? (first as { diff?: unknown }).diff : undefined;
  if (typeof diff !== 'number' || Number.isNaN(diff)) return null;
  return diff <= ON_BOARD_ETA ? diff : null;
}

export type OffBoardMeasure = {
  /** Metres from the shape point nearest the stop to the rider. */
  distanceM: number;
  /** Metres along the shape between the points nearest the rider and the stop. */
  pathM: number;
  /** pathM / OFF_BOARD_MAGIC_NUMBER. */
  estimate: number;
  fires: boolean;
};

// geolib rounds to whole metres unless told otherwise; summed over the many short steps of a
// drawn shape the rounding would make the path far longer or shorter than it is.
const exactDistance: NonNullable<Parameters<typeof getPathLength>[1]> = (from, to) => getDistance(from, to, 0);

function nearestIndex(shape: readonly Coordinate[], point: Coordinate): number {
  // geolib hands back the element itself; its sort is stable, so ties go to the earlier point.
  const nearest = findNearest(point, shape as Coordinate[]);
  return shape.indexOf(nearest as Coordinate);
}

/**
 * Where the rider stands against a non-empty shape. The two nearest points are taken in shape
 * order whichever comes first, so a rider just past the stop is measured like one just before it.
 */
export function measureOffBoard(shape: readonly Coordinate[], rider: Coordinate, stop: Coordinate): OffBoardMeasure {
  let i = nearestIndex(shape, rider);
  let j = nearestIndex(shape, stop);
  const stopPoint = shape[j]!;
  if (i > j) [i, j] = [j, i];
  // To the centimetre: finer than any fix, coarse enough to drop floating-point noise at the limit.
  const distanceM = getDistance(stopPoint, rider, 0.01);
  const pathM = getPathLength(shape.slice(i, j + 1), exactDistance);
  const estimate = pathM / OFF_BOARD_MAGIC_NUMBER;
  const fires = estimate >= 0 && estimate <= OFF_BOARD_ETA && distanceM < OFF_BOARD_DISTANCE_M;
  return { distanceM, pathM, estimate, fires };
}

export function stopCoordinate(stop: Pick<ReminderStop, 'lat' | 'lng'>): Coordinate {
  return { latitude: stop.lat, longitude: stop.lng };
}

function isChinese(language: string): boolean {
  return language === 'zh';
}

/** The notice of an on-board reminder that fired, n minutes before the minibus reaches the stop. */
export function onBoardNotice(minutes: number, stop: ReminderStop, language: string, t: Translate): ReminderNotice {
  return {
    title: t('上車提示'),
    body: isChinese(language)
      ? `小巴於${minutes}分鐘後到達 ${stop.nameTc} ！`
      : `Minibus is arriving ${stop.nameEn} ${minutes} mins after!`,
  };
}

/** The notice of an off-board reminder that fired. */
export function offBoardNotice(stop: ReminderStop, language: string, t: Translate): ReminderNotice {
  return {
    title: t('落車提示'),
    body: isChinese(language) ? `小巴即將到達 ${stop.nameTc} ！` : `Minibus is arriving ${stop.nameEn}`,
  };
}

/** The notice that confirms a reminder has just been set. */
export function confirmationNotice(
  type: 'onboard' | 'offboard',
  stop: ReminderStop,
  language: string,
  t: Translate,
): ReminderNotice {
  return {
    title: t(type === 'onboard' ? '上車提示' : '落車提示'),
    body: isChinese(language)
      ? `小巴到 ${stop.nameTc} 時會提醒你！`
      : `We will remind you when minibus arrives ${stop.nameEn} !`,
  };
}
