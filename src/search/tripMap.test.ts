/*
 * Checks what the trip map draws and which points it fits, on plain data and without rendering a
 * map. The drawing cases turn one option into markers and lines; the focus cases turn a mode, the
 * option and the rider's position into a pair of points or null. Both start from the same complete
 * option and set single shapes to null, so an expected gap can be traced to one absence.
 */
import type { Coordinate } from '../core/types';
import { edgeInsetForSnap, focusPoints, tripLines, tripMarkers, type DrawnTrip } from './tripMap';

const at = (latitude: number, longitude: number): Coordinate => ({ latitude, longitude });
const BOARD = at(22.285, 114.158);
const ALIGHT = at(22.271, 114.15);
/**
 * Close to ALIGHT but not equal, as RIDER is to BOARD, so a walk's outer end taken for its stop
 * fails the comparison.
 */
const PLACE = at(22.2711, 114.1498);
const RIDER = at(22.2852, 114.1578);

const FULL: DrawnTrip = {
  origShape: BOARD,
  destShape: ALIGHT,
  endingShape: PLACE,
  shape: [BOARD, at(22.28, 114.16), ALIGHT],
  walkShape: [RIDER, BOARD],
  endWalkShape: [ALIGHT, PLACE],
};
/**
 * React Native accepts a number as an image source, and two different ones show which picture each
 * marker received.
 */
const PICTURES = { station: 1, pin: 2 };

describe('drawing an option', () => {
  it('puts station markers at both stops and the pin at the destination', () => {
    expect(tripMarkers(FULL, PICTURES).map((m) => [m.key, m.coordinate, m.image])).toEqual([
      ['trip-start', BOARD, 1],
      ['trip-end', ALIGHT, 1],
      ['trip-destination', PLACE, 2],
    ]);
  });

  it('draws the ride solid in #058c46 and both walks dashed 15/15 in #4287F5, all 4 wide', () => {
    expect(tripLines(FULL).map(({ key, color, width, dash }) => ({ key, color, width, dash }))).toEqual([
      { key: 'trip-ride', color: '#058c46', width: 4, dash: undefined },
      { key: 'trip-walk', color: '#4287F5', width: 4, dash: [15, 15] },
      { key: 'trip-end-walk', color: '#4287F5', width: 4, dash: [15, 15] },
    ]);
  });

  it('leaves out whatever the option lacks', () => {
    // The second walk is still drawn though both its end points are null: a line depends on its
    // own shape alone.
    const partial: DrawnTrip = { ...FULL, destShape: null, endingShape: null, walkShape: null };
    expect(tripMarkers(partial, PICTURES).map((m) => m.key)).toEqual(['trip-start']);
    expect(tripLines(partial).map((l) => l.key)).toEqual(['trip-ride', 'trip-end-walk']);
    expect(tripMarkers(null, PICTURES)).toEqual([]);
    expect(tripLines(null)).toEqual([]);
  });
});

describe('focus', () => {
  it.each<[string, Parameters<typeof focusPoints>, Coordinate[] | null]>([
    ['full: both stops', ['full', FULL, RIDER], [BOARD, ALIGHT]],
    ['start: the rider and the boarding stop', ['start', FULL, RIDER], [RIDER, BOARD]],
    ['end: the alighting stop and the destination', ['end', FULL, RIDER], [ALIGHT, PLACE]],
    ['start without a fix (0, 0) moves nothing', ['start', FULL, at(0, 0)], null],
    ['start without a position moves nothing', ['start', FULL, null], null],
    ['end without a destination point moves nothing', ['end', { ...FULL, endingShape: null }, RIDER], null],
    ['full without the alighting stop moves nothing', ['full', { ...FULL, destShape: null }, RIDER], null],
    ['no focus mode moves nothing', [null, FULL, RIDER], null],
    ['no option drawn moves nothing', ['full', null, RIDER], null],
  ])('%s', (_name, args, points) => {
    // The order of the pair counts too, since toEqual compares arrays position by position.
    expect(focusPoints(...args)).toEqual(points);
  });

  it.each([
    [0, 30],
    [1, 30],
    [2, 100],
  ])('the sheet at snap point %i gives an edge inset of %i', (index, inset) => {
    expect(edgeInsetForSnap(index)).toBe(inset);
  });
});
