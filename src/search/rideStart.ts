import type { TripOption } from '../net/trips';

/**
 * Minutes from now until the ride of a trip option starts: the rider boards the next minibus
 * once at the stop, so not before the walk there is over; with no arrival time, when the walk is.
 */
export function rideStartsIn(option: Pick<TripOption, 'walkTime' | 'eta'>): number {
  const walk = option.walkTime ?? 0;
  return typeof option.eta === 'number' ? Math.max(walk, option.eta) : walk;
}
