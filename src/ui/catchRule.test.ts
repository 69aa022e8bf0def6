/*
 * Runs `catchArrival` over a table of answers and walks, and compares the whole result, so the
 * index and minutes must agree as well as the kind. The disabled row still names a minibus, which
 * proves that the flag outranks the list.
 */
import type { ArrivalRecord } from '../net/eta';
import { catchArrival, type Catch } from './catchRule';

/**
 * Diffs keep their given order, which the expected `index` counts; the remarks are null because
 * the rule never reads them.
 */
const record = (diffs: number[], enabled = true): ArrivalRecord => ({
  enabled,
  stop_id: 1,
  eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
});

describe('the minibus the rider can catch', () => {
  it.each<[string, ArrivalRecord | undefined, number, Catch]>([
    ['the walk is shorter than the first arrival', record([5, 15]), 3, { kind: 'catch', index: 0, minutes: 5 }],
    ['the walk equals the first arrival: still caught', record([4, 14]), 4, { kind: 'catch', index: 0, minutes: 4 }],
    [
      'the walk is longer than the first: the next one',
      record([2, 12, 22]),
      6,
      { kind: 'catch', index: 1, minutes: 12 },
    ],
    ['only the last one can be caught', record([1, 3, 9]), 9, { kind: 'catch', index: 2, minutes: 9 }],
    ['every arrival is too close', record([1, 2, 3]), 4, { kind: 'tooClose' }],
    ['no arrivals', record([]), 1, { kind: 'noArrival' }],
    ['a disabled record, whatever it lists', record([10], false), 1, { kind: 'noArrival' }],
    ['no answer', undefined, 1, { kind: 'noArrival' }],
  ])('%s', (_case, arrivals, walk, expected) => {
    expect(catchArrival(arrivals, walk)).toEqual(expected);
  });
});
