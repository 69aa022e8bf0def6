/*
 * Pins how walking time is rounded: up to whole minutes and at least 1, after a straight distance
 * is lengthened by 1.25, so 128.1 m becomes 160.125 m and takes 3 minutes.
 */
import { streetWalkMinutes, walkMinutes } from './walk';

describe('walk minutes', () => {
  it.each([
    ['next to the stop', 0, 1],
    ['a few steps', 5, 1],
    ['exactly one minute of street (64 m straight)', 64, 1],
    ['just over one minute', 65, 2],
    ['400 m straight: 500 m of street', 400, 7],
    ['a fraction of a metre past a whole minute', 128.1, 3],
  ])('from the straight distance: %s', (_case, metres, minutes) => {
    expect(walkMinutes(metres)).toBe(minutes);
  });

  it.each([
    [0, 1],
    [80, 1],
    [81, 2],
    [1234, 16],
  ])('along %p m of street: %p min', (metres, minutes) => {
    expect(streetWalkMinutes(metres)).toBe(minutes);
  });
});
