import { findNearest, getDistance, getPathLength } from 'geolib';

import { OFF_BOARD_ETA, OFF_BOARD_MAGIC_NUMBER } from '../core/constants';
import { LEAVE_MAX_WALK } from '../core/reminderConstants';
import { walkMinutes } from '../core/walk';
import type { Coordinate, Reminder, ReminderStop } from '../core/types';
import { reminderNoticeTag } from './reminderNotices';

/** The watch checks the reminder at once and then every period. */
export const WATCH_PERIOD_MS = 5000;
/** The off-board reminder fires only while the rider is strictly closer than this to the stop's shape point. */
export const OFF_BOARD_DISTANCE_M = 300;
/** Position request of an off-board check. */
export const OFF_BOARD_POSITION_TIMEOUT_MS = 20000;
export const OFF_BOARD_DISTANCE_FILTER_M = 1;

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

/** What one off-board check finds: at the alighting stop, at the stop before it, or neither. */
export type OffBoardStep = 'arrived' | 'nextStop' | 'none';

/**
 * The stop before the alighting one, when it warns one stop early: never for the route's second
 * stop, whose stop before is where the rider boarded.
 */
export function warningStop(reminder: Pick<Reminder, 'stopIndex' | 'previousStop'>): ReminderStop | null {
  return reminder.stopIndex >= 2 ? (reminder.previousStop ?? null) : null;
}

/**
 * One off-board check. Near both stops at once (a short hop, or a late fix) only the arrival
 * counts; the stop before counts until its warning has been given.
 */
export function offBoardStep(
  shape: readonly Coordinate[],
  rider: Coordinate,
  stop: Coordinate,
  previous: Coordinate | null,
  hasWarned: boolean,
): OffBoardStep {
  if (measureOffBoard(shape, rider, stop).fires) return 'arrived';
  if (previous && !hasWarned && measureOffBoard(shape, rider, previous).fires) return 'nextStop';
  return 'none';
}

/**
 * The walk in minutes from the rider to the stop when a leave-now reminder can be offered for
 * it (a known position, and LEAVE_MAX_WALK minutes at most); null otherwise.
 */
export function leaveWalk(rider: Coordinate | null, stop: Pick<ReminderStop, 'lat' | 'lng'>): number | null {
  if (rider === null) return null;
  const walk = walkMinutes(getDistance(rider, stopCoordinate(stop), 0));
  return walk <= LEAVE_MAX_WALK ? walk : null;
}

export function stopCoordinate(stop: Pick<ReminderStop, 'lat' | 'lng'>): Coordinate {
  return { latitude: stop.lat, longitude: stop.lng };
}

/** The tag of every notice of this reminder. */
export function reminderTag(reminder: Pick<Reminder, 'routeId' | 'routeSeq' | 'stopIndex' | 'type'>): string {
  const { routeId, routeSeq, stopIndex, type } = reminder;
  return reminderNoticeTag({ routeId, routeSeq, stopSeq: stopIndex + 1, type });
}

export {
  confirmationNotice,
  leaveMinutes,
  leaveNotice,
  onBoardMinutes,
  nextStopNotice,
  offBoardNotice,
  onBoardNotice,
  type ReminderNotice,
  type Translate,
} from './reminderNotices';
