import { streetWalkMinutes } from '../core/walk';
import type { TripOption } from '../net/trips';

/** The walk's minutes as the server gives them, else by the walking rule from its metres. */
export function walkMinutesOf(minutes: number | undefined, metres: number | undefined): number | undefined {
  if (minutes !== undefined) return minutes;
  return metres !== undefined && metres > 0 ? streetWalkMinutes(metres) : undefined;
}

/**
 * Minutes from now until the ride of a trip option starts: the rider boards the next minibus
 * once at the stop, so not before the walk there is over; with no arrival time, when the walk is.
 */
export function rideStartsIn(
  option: Pick<TripOption, 'walkTime' | 'eta'> & Partial<Pick<TripOption, 'walkDistance'>>,
): number {
  const walk = walkMinutesOf(option.walkTime, option.walkDistance) ?? 0;
  return typeof option.eta === 'number' ? Math.max(walk, option.eta) : walk;
}
