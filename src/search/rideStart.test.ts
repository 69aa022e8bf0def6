/*
 * Checks that a ride starts at the later of walk end and minibus arrival, and how missing values
 * fall back.
 */
import { rideStartsIn } from './rideStart';

describe('when the ride of a trip option starts', () => {
  // In the last case 500 m becomes 7 minutes, which outlasts the arrival in 3.
  it.each([
    ['the minibus comes after the walk: the ride starts with it', { walkTime: 5, eta: 12 }, 12],
    [
      'the minibus comes before the walk is over: that one is missed, the ride starts no sooner than the walk ends',
      { walkTime: 8, eta: 3 },
      8,
    ],
    ['no arrival time: when the walk ends', { walkTime: 6, eta: '-' as const }, 6],
    ['no walk time and no arrival time: now', { walkTime: undefined, eta: undefined }, 0],
    ['no walk time: the walking rule on its metres (500 m)', { walkTime: undefined, walkDistance: 500, eta: 3 }, 7],
  ])('%s', (_why, option, minutes) => {
    expect(rideStartsIn(option)).toBe(minutes);
  });
});
