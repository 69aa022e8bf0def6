/*
 * Checks how a fare is picked from a route's section table and how that table is grouped for
 * display. Entries number stops from 1 while the functions take positions from 0, so position 2
 * means stop 3.
 */
import type { FareEntry } from '../net/fare';
import { calculateFare, fareToEnd, groupFareTable } from './fareRules';

function entry(from: number, to: number, fare: number): FareEntry {
  return { from_stop_id: 100 + from, from_stop_seq: from, to_stop_id: 100 + to, to_stop_seq: to, fare };
}

// Sections of a five-stop route: 1→5 full fare, 3→5 section fare, 1→2 short hop.
const TABLE = [entry(1, 5, 9.5), entry(3, 5, 6), entry(1, 2, 4.2)];

describe('calculateFare', () => {
  // For positions 2 to 4, sections 1→5 and 3→5 both cover the trip; their spans are 4 and 2, so
  // the fare is $6. Ties keep the earlier entry because the comparison is strict.
  it.each([
    ['same stop', TABLE, 2, 2, '---'],
    ['alighting before boarding', TABLE, 3, 1, '---'],
    ['first to last stop', TABLE, 0, 4, '$9.5'],
    ['narrowest covering section wins', TABLE, 2, 4, '$6'],
    ['short hop inside the first section', TABLE, 0, 1, '$4.2'],
    ['journey no section covers gives the lowest fare', [entry(1, 3, 7), entry(4, 5, 5)], 1, 4, '$5'],
    ['equal spans: the first listed wins', [entry(1, 3, 8), entry(2, 4, 6)], 1, 2, '$8'],
    ['equal lowest fares: the first listed wins', [entry(1, 2, 5), entry(3, 4, 5)], 1, 3, '$5'],
  ])('%s', (_name, entries, b, a, expected) => {
    expect(calculateFare(entries, b, a)).toBe(expected);
  });
});

describe('fareToEnd', () => {
  // As the server lists sections: by boarding stop, then by alighting stop.
  const ORDERED = [entry(1, 2, 4.2), entry(1, 5, 9.5), entry(3, 5, 6)];
  // The result depends on list order, since each matching entry overwrites the one before. With
  // TABLE's order, position 2 would end on the 1→2 entry and give 4.2.
  it.each([
    ['first stop takes the last entry boarding there', 0, 9.5],
    ['a stop between sections keeps the earlier section', 1, 9.5],
    ['a later stop takes the last entry boarding at or before it', 2, 6],
    ['the last stop', 4, 6],
  ])('%s', (_name, stopIndex, expected) => {
    expect(fareToEnd(ORDERED, stopIndex)).toBe(expected);
  });

  it('is 0 when no entry boards at or before the stop', () => {
    expect(fareToEnd([entry(3, 5, 6)], 1)).toBe(0);
  });
});

describe('groupFareTable', () => {
  // Stop 5 staying ahead of stop 2 shows that only the groups are sorted, not their entries.
  it('groups by boarding stop in ascending order, keeping list order inside a group', () => {
    const groups = groupFareTable([entry(3, 5, 6), entry(1, 5, 9.5), entry(1, 2, 4.2)]);
    expect(groups.map((g) => [g.fromStopSeq, g.entries.map((e) => e.to_stop_seq)])).toEqual([
      [1, [5, 2]],
      [3, [5]],
    ]);
  });
});
