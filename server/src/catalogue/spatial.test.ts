/*
 * Checks the grid search against a plain scan of all the points, then at cell edges, where a point
 * is easiest to miss. Positions come from a seeded generator, so each run tests the same ones.
 */
import { distanceM } from '../geo';
import { GridIndex } from './spatial';

/**
 * The state stays below 2 ** 31, so results are at least 0 and below 1.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('GridIndex', () => {
  const rand = seeded(7);
  const points = Array.from({ length: 3000 }, (_, id) => ({ id, lat: 22.2 + rand() * 0.3, lng: 113.9 + rand() * 0.4 }));
  const index = new GridIndex(points);

  it.each([50, 300, 800, 2500])('finds exactly the points a full scan finds within %i m, nearest first', (radius) => {
    for (let i = 0; i < 40; i++) {
      const p = { lat: 22.2 + rand() * 0.3, lng: 113.9 + rand() * 0.4 };
      const expected = points
        .map((item) => ({ id: item.id, d: distanceM(p, item) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .map((x) => x.id);
      // Comparing ids in order catches a missing hit, an extra one and a wrong order alike.
      expect(index.within(p, radius).map((h) => h.item.id)).toEqual(expected);
    }
  });
});

describe('GridIndex at the edge of a cell', () => {
  // A point just inside the radius, across a cell boundary from the centre of the search.
  const boundaryLat = 22.3;
  const boundaryLng = 114.17;
  it.each([
    [
      'due north',
      { lat: boundaryLat + 1e-7, lng: 114.1725 },
      (d: number) => ({ lat: boundaryLat + 1e-7 - d, lng: 114.1725 }),
    ],
    [
      'due east',
      { lat: 22.3025, lng: boundaryLng + 1e-7 },
      (d: number) => ({ lat: 22.3025, lng: boundaryLng + 1e-7 - d / Math.cos((22.3025 * Math.PI) / 180) }),
    ],
  ])('finds a point %s at 499.9 m', (_way, point, centreAt) => {
    const index = new GridIndex([point]);
    // Turns 499.9 m into about 0.0045 degrees of latitude, which puts the centre in the cell next
    // to the point's.
    const centre = centreAt(499.9 / 111_195.08);
    expect(distanceM(centre, point)).toBeLessThan(500);
    expect(index.within(centre, 500)).toHaveLength(1);
  });
});
