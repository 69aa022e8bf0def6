/*
 * Checks the seat advice and the cutting of a route shape to the part ridden, both on paths built
 * from straight legs in metres. `path` turns legs into coordinates, which go to `shadeSide` with a
 * fixed start time, or to `rideAlong` with stops that `near` sets a few metres aside. Sun
 * positions come from the real suncalc, so the expected sides depend on the dates and hours given.
 */
import type { Coordinate } from '../core/types';
import { rideAlong, shadeSide, type ShadeSide } from './shadeSide';

/**
 * One degree on the sphere `flatten` uses: 6,371,000 × π / 180 ≈ 111,195, so a leg of 5000 is
 * measured as 5 km there too.
 */
const METRES_PER_DEGREE = 111_195;
const KOWLOON: Coordinate = { latitude: 22.32, longitude: 114.17 };

type Leg = ['N' | 'S' | 'E' | 'W', number];
/**
 * Pairs are east first, then north, the order in which `path` unpacks them.
 */
const UNIT = { N: [0, 1], S: [0, -1], E: [1, 0], W: [-1, 0] } as const;

/** A path from `start` along straight legs of so many metres, one point per leg. */
function path(start: Coordinate, ...legs: Leg[]): Coordinate[] {
  // The start counts as a point, so n legs give n + 1 points, and point i is where leg i ends.
  const points = [start];
  for (const [way, metres] of legs) {
    const last = points[points.length - 1]!;
    const [east, north] = UNIT[way];
    points.push({
      latitude: last.latitude + (north * metres) / METRES_PER_DEGREE,
      longitude: last.longitude + (east * metres) / (METRES_PER_DEGREE * Math.cos(last.latitude * (Math.PI / 180))),
    });
  }
  return points;
}

/**
 * The explicit offset fixes the instant, so the sun stands in the same place whatever time zone
 * the tests run in.
 */
const at = (hongKongTime: string) => Date.parse(`${hongKongTime}+08:00`);

describe('which side has less sun', () => {
  // Sun positions are suncalc's at the ride's middle, over Kowloon: compass azimuth / altitude.
  // 5 km at the constant 18 km/h is a ride of 16.7 min.
  it.each<[string, Coordinate[], number, number | undefined, ShadeSide | null]>([
    [
      'due north at 15:00 in July: sun 277° (west) at 54°, on the left of a northward ride: sit on the right',
      path(KOWLOON, ['N', 5000]),
      at('2026-07-15T15:00:00'),
      undefined,
      'right',
    ],
    [
      'due north at 09:00 in July: sun 81° (east) at 43°, on the right: sit on the left',
      path(KOWLOON, ['N', 5000]),
      at('2026-07-15T09:00:00'),
      undefined,
      'left',
    ],
    [
      'due east at noon in December: sun 175° (south) at 44°, on the right of an eastward ride: sit on the left',
      path(KOWLOON, ['E', 5000]),
      at('2026-12-15T12:00:00'),
      undefined,
      'left',
    ],
    [
      'due south at 15:00 in July: sun in the west, now on the right: sit on the left',
      path(KOWLOON, ['S', 5000]),
      at('2026-07-15T15:00:00'),
      undefined,
      'left',
    ],
    [
      'after sunset: 19:00 in December, sun at −18°: no advice',
      path(KOWLOON, ['N', 5000]),
      at('2026-12-15T19:00:00'),
      undefined,
      null,
    ],
    [
      'a loop that turns back on itself at 15:00 in July: sun on the left going north, on the right coming back, half each: no advice',
      path(KOWLOON, ['N', 2500], ['S', 2500]),
      at('2026-07-15T15:00:00'),
      undefined,
      null,
    ],
    [
      'turning back after most of the ride: 3.5 km north with the western sun on the left, 1.5 km south with it on the right; 70 % against 30 %: sit on the right',
      path(KOWLOON, ['N', 3500], ['S', 1500]),
      at('2026-07-15T15:00:00'),
      undefined,
      'right',
    ],
    [
      'turning back a little past halfway: 2.8 km north, 2.2 km south; 56 % against 44 % is too close: no advice',
      path(KOWLOON, ['N', 2800], ['S', 2200]),
      at('2026-07-15T15:00:00'),
      undefined,
      null,
    ],
    [
      'one segment of 50 m, in full sun at 15:00 in July: a 10 s ride, too short to matter: no advice',
      path(KOWLOON, ['N', 50]),
      at('2026-07-15T15:00:00'),
      undefined,
      null,
    ],
    [
      'due north from 18:00 in July at 18 km/h: over by 18:17, the sun (288°, 14° to 10°) up throughout, on the left: sit on the right',
      path(KOWLOON, ['N', 5000]),
      at('2026-07-15T18:00:00'),
      undefined,
      'right',
    ],
    [
      'the same ride known to take 100 min: the sun sinks below 10° at about 18:20, up for a fifth of the ride: no advice',
      path(KOWLOON, ['N', 5000]),
      at('2026-07-15T18:00:00'),
      100,
      null,
    ],
  ])('%s', (_why, ridePath, startsAt, minutes, side) => {
    // An undefined `minutes` falls back to the constant speed. Sides must differ by 0.2 of the
    // ride: 70 % against 30 % differs by 0.4 and gives advice, 56 % against 44 % by only 0.12 and
    // gives none.
    expect(shadeSide({ path: ridePath, startsAt, minutes })).toBe(side);
  });

  it.each<[string, Coordinate[]]>([
    ['no points', []],
    ['one point', [KOWLOON]],
    ['points all in one place', [KOWLOON, KOWLOON, KOWLOON]],
  ])('gives no advice for a shape with %s', (_name, ridePath) => {
    // These shapes have no length, so the exposure's total stays 0, which is under the shortest
    // ride that gets advice.
    expect(shadeSide({ path: ridePath, startsAt: at('2026-07-15T15:00:00') })).toBeNull();
  });
});

describe('the part of the route shape ridden', () => {
  // Returns the `lat`/`lng` form that stops use; a negative distance moves the stop west.
  const near = (p: Coordinate, eastMetres: number) => ({
    lat: p.latitude,
    lng: p.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos(p.latitude * (Math.PI / 180))),
  });
  // Five decimals allow about half a metre, far less than the 15 m between the two roads, so a
  // point on the wrong pass fails.
  const closeTo = (a: Coordinate | undefined, b: Coordinate) => {
    expect(a?.latitude).toBeCloseTo(b.latitude, 5);
    expect(a?.longitude).toBeCloseTo(b.longitude, 5);
  };

  // Out 2 km north along one road and back south along it, 15 m over.
  const outAndBack = path(KOWLOON, ['N', 2000], ['E', 15], ['S', 2000]);
  const [, top, turn, bottom] = outAndBack as [Coordinate, Coordinate, Coordinate, Coordinate];
  // Index 1 is the end of the northward leg, halfway up the way out.
  const middleOut = path(KOWLOON, ['N', 1000])[1]!;
  // 15 m east of `middleOut`, and so halfway down the southward leg.
  const middleBack = path(KOWLOON, ['N', 1000], ['E', 15])[2]!;

  it('puts a stop on the way back on the way back, though it is as near the way out', () => {
    // The stop at the top matters: it moves the search to the end of the way out. Without the two
    // upper stops, `middleBack` would be matched to the way out, since 15 m is within the 30 m
    // tolerance and the earliest such pass wins.
    const stops = [
      near(KOWLOON, 0),
      near(middleOut, 0),
      near(top, 0),
      near(turn, 0),
      near(middleBack, 0),
      near(bottom, 0),
    ];
    const ride = rideAlong(outAndBack, stops, 4);
    expect(ride).toHaveLength(2);
    closeTo(ride[0], middleBack);
    closeTo(ride[1], bottom);
  });

  it('rides a loop from its first stop all the way round, though that stop is also beside the end', () => {
    // The first stop, 10 m east of the start, lies right on the closing westward leg. The start is
    // still within 30 m of that nearest distance, so the earlier pass is taken and the ride keeps
    // all five points.
    const loop = path(KOWLOON, ['N', 1000], ['E', 1000], ['S', 1000], ['W', 1000]);
    const ride = rideAlong(loop, [near(KOWLOON, 10), near(loop[2]!, 10), near(KOWLOON, 10)], 0);
    expect(ride).toHaveLength(5);
    closeTo(ride[0], KOWLOON);
    closeTo(ride[4], KOWLOON);
  });

  it('ends at the alighting stop when there is one, between the shape points', () => {
    // Stops 12 m off the road are projected onto it, so both ends of the ride land on the line
    // itself, with the two shape points at the top between them.
    const stops = [near(KOWLOON, 0), near(middleOut, -12), near(turn, 0), near(middleBack, 12)];
    const ride = rideAlong(outAndBack, stops, 1, 3);
    expect(ride).toHaveLength(4);
    closeTo(ride[0], middleOut);
    closeTo(ride[3], middleBack);
  });

  it('gives nothing for a stop outside the list or an alighting stop not after the boarding one', () => {
    const stops = [near(KOWLOON, 0), near(top, 0)];
    // Index 2 is one past the end of a two-stop list.
    expect(rideAlong(outAndBack, stops, 2)).toEqual([]);
    expect(rideAlong(outAndBack, stops, 1, 1)).toEqual([]);
    expect(rideAlong([], stops, 0)).toEqual([]);
  });
});
