/*
 * Checks the planner's four queries and their ranking against a fixture catalogue. Most cases
 * share one index and place the rider or the destination exactly on a known stop, so distances of
 * zero and exact stop sequences can be expected. The last group of trip tests needs two competing
 * routes, so it extends a catalogue of its own, indexes that, and computes the options once for
 * the tests inside it.
 */
import { fixtureCatalogue, fixtureIndex } from '../test/fixtures';
import { CatalogueIndex } from './catalogue/index';
import { latLngToGrid, parseLocation } from './geo';
import { nearbyRoutes, nearestStopOfRoute, routesThroughPlace, tripOptions } from './planner';

const index = fixtureIndex();
/**
 * Turns a stop id into a bare position. An id that the fixture lacks throws at the property read
 * below, so a wrong constant fails loudly.
 */
const stop = (id: number) => {
  const s = index.stopsById.get(id)!;
  return { lat: s.lat, lng: s.lng };
};
/**
 * Listed in the travel order of route 2000001, direction 1. Direction 2 runs the other way, so
 * A[4] is its first stop and A[1] its fourth.
 */
const A = [20000001, 20000002, 20000003, 20000004, 20000005] as const;
const C = [20000201, 20000202, 20000203, 20000204] as const;
const key = (r: { route_id: number; route_seq: number }) => `${r.route_id}/${r.route_seq}`;

describe('nearby routes', () => {
  it('offers each direction at the nearest stop where it can still be boarded', () => {
    // A[4] is the last stop of direction 1, where boarding makes no sense, so that direction is
    // offered at its fourth stop instead. Direction 2 starts here at distance 0 and therefore
    // sorts first.
    const found = nearbyRoutes(index, stop(A[4]));
    expect(found.map((r) => [key(r), r.stop_seq, r.route_stop_namee])).toEqual([
      ['2000001/2', 1, 'Tsim Sha Tsui Pier'],
      ['2000001/1', 4, 'Jordan Road'],
    ]);
  });

  it('carries the service description and the circular flag', () => {
    const [circular] = nearbyRoutes(index, stop(C[1]));
    expect(circular).toMatchObject({ route_code: '2', circular: true, description_tc: '正常班次', stop_seq: 2 });
  });

  it('finds nothing far from every stop', () => {
    // The point has to lie beyond the wider 1000 m search as well, not just the normal radius.
    expect(nearbyRoutes(index, { lat: 22.25, lng: 114.3 })).toEqual([]);
  });
});

describe('nearest stop of a route', () => {
  it('names the stop of the variant nearest the rider with its sequence', () => {
    expect(nearestStopOfRoute(index.variant(2000001, 2)!, stop(A[1]))).toEqual({
      nameTc: '彌敦道',
      nameEn: 'Nathan Road',
      stopSeq: 4,
      stopId: A[1],
    });
  });

  it('knows none for a rider kilometres away', () => {
    // The nearest stop of the variant is more than 3000 m away, which gives an empty object rather
    // than a far stop.
    expect(nearestStopOfRoute(index.variant(2000001, 1)!, stop(20000101))).toEqual({});
  });
});

describe('routes through a place', () => {
  it('reads a place given in grid metres and lists both directions through it', () => {
    const { x, y } = latLngToGrid(stop(A[2]));
    // Both directions use the same stop, so their distances tie and the variant key decides the
    // order.
    const found = routesThroughPlace(index, parseLocation(`${x};${y}`));
    expect(found.map((r) => [key(r), r.stop_seq])).toEqual([
      ['2000001/1', 3],
      ['2000001/2', 3],
    ]);
  });
});

describe('trip options', () => {
  it('rides the direction that reaches the destination after the boarding stop', () => {
    // Both places are stops themselves, so the two walks are 0. Direction 2 also serves both, but
    // in the wrong order.
    const there = tripOptions(index, stop(A[0]), stop(A[4]));
    expect(there.map(key)).toEqual(['2000001/1']);
    expect(there[0]).toMatchObject({
      start_route_stop_seq: 1,
      end_route_stop_seq: 5,
      fare: 10.5,
      walkDistance: 0,
      endWalkDistance: 0,
    });
    const back = tripOptions(index, stop(A[4]), stop(A[0]));
    expect(back.map(key)).toEqual(['2000001/2']);
  });

  it('follows a circular route past its last stop back to the first', () => {
    // The first stop counts again as position 5 of the ride, so a trip from stop 4 can end there
    // although its sequence 1 lies behind the rider.
    const [trip] = tripOptions(index, stop(C[3]), stop(C[0]));
    expect(trip).toMatchObject({ route_code: '2', circular: true, start_route_stop_seq: 4, end_route_stop_seq: 5 });
  });

  it('gives walks, ride and the shapes to draw', () => {
    const rider = { lat: 22.3103, lng: 114.1704 };
    const destination = { lat: 22.3218, lng: 114.1697 };
    const [trip] = tripOptions(index, rider, destination);
    expect(trip!.walkDistance).toBeGreaterThan(0);
    expect(trip!.walkTime).toBeGreaterThanOrEqual(1);
    // Kilometres with one decimal, whereas the walks are in metres.
    expect(trip!.driveDistance).toBeCloseTo(1.3, 1);
    expect(trip!.time).toBe(20);
    // Coordinates are longitude first, the reverse of how the rider is written above.
    expect(trip!.walkShape!.coordinates[0]).toEqual([rider.lng, rider.lat]);
    expect(trip!.ending_shape!.coordinates).toEqual([destination.lng, destination.lat]);
    // The ride follows the variant's drawn path, bends included.
    expect(trip!.shape!.coordinates).toContainEqual([114.1702, 22.3115]);
  });

  describe('with the same route code in another region on the same street', () => {
    const catalogue = fixtureCatalogue();
    const nt = catalogue.routes.find((r) => r.routeId === 2000002)!;
    // The copy runs only from A[2] to A[3], costs 3 and takes 30 minutes, so it wins on fare and
    // loses on time. It has to be added before the index below is built.
    catalogue.routes.push({
      ...nt,
      routeId: 2000009,
      variants: [
        {
          ...nt.variants[0]!,
          stopIds: [A[2], A[3]],
          fares: [{ fromSeq: 1, toSeq: 2, fare: 3 }],
          journeyMinutes: 30,
          shape: null,
        },
      ],
    });
    const both = new CatalogueIndex(catalogue);
    const options = tripOptions(both, stop(A[2]), stop(A[3]));

    it('lists both routes, told apart by id and region', () => {
      expect(options.map((o) => [o.route_id, o.route_code, o.region])).toEqual([
        [2000001, '1', 'KLN'],
        [2000009, '1', 'NT'],
      ]);
    });

    it.each([
      ['isBest', [true, false]],
      ['isFastest', [true, false]],
      ['isCheapest', [false, true]],
      ['isNearest', [true, true]],
    ] as const)('labels %s by the rule of its name', (label, expected) => {
      // Both routes use the same two stops, so their walks are equal and both carry the nearest
      // label: a tie marks every option that shares the minimum.
      expect(options.map((o) => o[label])).toEqual(expected);
    });

    it('orders by score, best first', () => {
      // The cheapest cost divided by itself gives exactly 100, and the others fall below in
      // proportion.
      expect(options[0]!.overallScore).toBe(100);
      expect(options[1]!.overallScore).toBeLessThan(100);
    });
  });

  it('finds nothing when no single ride connects the two places', () => {
    // Only single rides are planned, so two places on different routes give an empty list.
    expect(tripOptions(index, stop(A[0]), stop(20000103))).toEqual([]);
  });
});
