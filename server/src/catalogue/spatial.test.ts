import { distanceM } from '../geo';
import { GridIndex } from './spatial';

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
      expect(index.within(p, radius).map((h) => h.item.id)).toEqual(expected);
    }
  });
});
