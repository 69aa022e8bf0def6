/*
 * Checks how the nearby list is ordered by the minibus a rider can still catch after walking to
 * the stop, and how that order is held while a card is pressed. The `entry` and `arrivals` helpers
 * build minimal entries in which only the code, distance and arrivals matter. Expected orders are
 * compared as lists of route codes.
 */
import type { ArrivalRecord } from '../net/eta';
import type { NearbyEntry } from '../net/nearby';
import { catchOrder, entryKeys, inHeldOrder, nearbyWalk } from './catchOrder';

const arrivals = (...diffs: number[]): ArrivalRecord => ({
  enabled: true,
  stop_id: 1,
  eta: diffs.map((diff) => ({ diff, remarks_tc: null, remarks_en: null })),
});
/**
 * Has an arrival record but no minutes in it, so it ranks with the entries that have no record at
 * all.
 */
const DISABLED: ArrivalRecord = { enabled: false, stop_id: 1, eta: [], description_tc: '非服務時間' };

/** An entry whose stop is `metres` away: 64 m of straight line is one minute on foot. */
function entry(routeCode: string, metres: number | undefined, arrival?: ArrivalRecord): NearbyEntry {
  // The id is the first letter's character code, so 'A' gives 65, which shows up in the expected
  // keys below. Without `metres` or `arrival` the fields are left out entirely; the advert case
  // relies on an entry that has neither.
  return {
    origEn: '',
    origSc: '',
    origTc: '',
    destEn: '',
    destSc: '',
    destTc: '',
    routeStopEn: '',
    routeStopSc: '',
    routeStopTc: '',
    routeStopSeq: 1,
    region: 'KLN',
    routeCode,
    routeId: routeCode.charCodeAt(0),
    seq: 1,
    descriptionC: undefined,
    descriptionS: undefined,
    descriptionE: undefined,
    circular: false,
    ...(metres === undefined ? {} : { distance: metres }),
    ...(arrival ? { arrival, eta: arrival.eta[0]?.diff ?? '-' } : {}),
  };
}

const codes = (entries: NearbyEntry[]) => entries.map((e) => e.routeCode);

describe('the catch order of the nearby list', () => {
  it.each<[string, NearbyEntry[], string[]]>([
    [
      'by the minutes of the minibus that can be caught, not the first one',
      // A: 2 min walk, first at 1 is missed, next at 9. B: 1 min walk, catches 5. C: catches 3.
      [entry('A', 120, arrivals(1, 9)), entry('B', 50, arrivals(5)), entry('C', 60, arrivals(3, 13))],
      ['C', 'B', 'A'],
    ],
    [
      'a walk equal to the first arrival still catches it',
      [entry('A', 200, arrivals(6)), entry('B', 192, arrivals(3, 4))],
      ['B', 'A'],
    ],
    [
      'every arrival too close sinks, then the ones with no arrival, each in the order they came',
      [
        entry('A', 640, arrivals(2, 4)),
        entry('B', 50, DISABLED),
        entry('C', 50, arrivals(30)),
        entry('D', 50),
        entry('E', 640, arrivals(1)),
      ],
      ['C', 'A', 'E', 'B', 'D'],
    ],
    [
      'equal minutes keep the order they came in',
      [entry('B', 50, arrivals(4)), entry('A', 50, arrivals(4))],
      ['B', 'A'],
    ],
    [
      'an advert keeps its place',
      [entry('A', 50, arrivals(9)), entry('ad', undefined), entry('B', 50, arrivals(2)), entry('C', 50, DISABLED)],
      ['B', 'ad', 'A', 'C'],
    ],
    [
      'without a distance the walk is taken as none',
      [entry('A', undefined, arrivals(1)), entry('B', 50, arrivals(2))],
      ['A', 'B'],
    ],
  ])('%s', (_case, entries, expected) => {
    // In the sinking case, 640 m is a 10 minute walk, so A (2, 4) and E (1) miss everything and
    // fall behind C at 30. In the advert case 'ad' stays at index 1 while the others are sorted
    // around it.
    expect(codes(catchOrder(entries))).toEqual(expected);
  });

  it.each<[number | undefined, number | null]>([
    [0, 1],
    [64, 1],
    [65, 2],
    [400, 7],
    [undefined, null],
  ])('walks %p m of straight line in %p min', (metres, minutes) => {
    // Part minutes round up: 65 / 64 gives 2 and 400 / 64 = 6.25 gives 7. Zero metres still counts
    // as one minute, and an unknown distance gives null, not 0.
    expect(nearbyWalk(entry('A', metres))).toBe(minutes);
  });
});

describe('the order held under a finger', () => {
  it('keeps the held order for a refreshed list, and puts entries it does not know last', () => {
    const before = [entry('A', 50, arrivals(3)), entry('B', 50, arrivals(5))];
    const held = entryKeys(before);
    const refreshed = catchOrder([
      entry('A', 50, arrivals(8)),
      entry('N', 50, arrivals(1)),
      entry('B', 50, arrivals(4)),
    ]);
    // Each stop is one minute away, so all three arrivals can be caught and sort as 1, 4, 8.
    expect(codes(refreshed)).toEqual(['N', 'B', 'A']);
    expect(codes(inHeldOrder(refreshed, held))).toEqual(['A', 'B', 'N']);
    // Holding fixes positions only: A stays first but carries the refreshed 8, not the earlier 3.
    expect(inHeldOrder(refreshed, held)[0]?.eta).toBe(8);
  });

  it('tells two entries of one variant and stop apart', () => {
    // The number after `#` counts earlier entries with the same key. `NearbyRouteList` uses these
    // strings as React keys, which must differ between siblings.
    expect(entryKeys([entry('A', 1), entry('A', 1)])).toEqual(['65-1-1#0', '65-1-1#1']);
  });
});
