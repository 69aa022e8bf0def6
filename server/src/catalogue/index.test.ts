/*
 * Tests the figures that the catalogue index derives from raw routes: fare sections, the fare for
 * a pair of stops, distances along the path, and the order of route codes. Fixture data serves for
 * most cases; the out-and-back route is added to a catalogue before its index is built, because
 * the index works everything out in its constructor.
 */
import { fixtureCatalogue, fixtureIndex } from '../../test/fixtures';
import { CatalogueIndex, compareRouteCodes, fareBetween } from './index';
import type { CatVariant } from './types';

describe('fare table', () => {
  const index = fixtureIndex();

  it('turns "from a stop to any stop up to" entries into sections by boarding stop', () => {
    expect(index.fareTable(index.variant(2000001, 1)!)).toEqual({
      routeId: 2000001,
      routeSeq: 1,
      sections: [
        { from_stop_id: 20000001, from_stop_seq: 1, to: [{ stop_id: 20000005, stop_seq: 5, fare: 10.5 }] },
        { from_stop_id: 20000003, from_stop_seq: 3, to: [{ stop_id: 20000005, stop_seq: 5, fare: 6.2 }] },
      ],
    });
  });

  it('gives no sections for a variant without fares', () => {
    expect(index.fareTable(index.variant(2000001, 2)!).sections).toEqual([]);
  });

  // Only `fares` is filled in, since fareBetween reads nothing else; the cast covers the rest.
  const v = {
    fares: [
      { fromSeq: 1, toSeq: 6, fare: 9 },
      { fromSeq: 1, toSeq: 3, fare: 5 },
      { fromSeq: 3, toSeq: 6, fare: 6 },
      { fromSeq: 2, toSeq: 4, fare: 4 },
    ],
  } as CatVariant;
  // From 4 to 6 both 1–6 and 3–6 cover the ride, and the shorter span wins with 6. From 2 to 3 the
  // sections 1–3 and 2–4 both span 2, so the one listed first gives 5.
  it.each([
    [1, 6, 9],
    [1, 3, 5],
    [4, 6, 6],
    [2, 4, 4],
    [2, 3, 5],
    [3, 4, 4],
  ])('charges from %i to %i the fare of the narrowest covering section, the first of equals: %d', (from, to, fare) => {
    expect(fareBetween(v, from, to)).toBe(fare);
  });
});

describe('distances along a variant', () => {
  it('places stops on an out-and-back path on the pass that matches their order', () => {
    const catalogue = fixtureCatalogue();
    // Shape points are longitude first, unlike the named fields of the stops below.
    const up = [114.17, 22.31];
    const top = [114.17, 22.32];
    catalogue.stops.push(
      { stopId: 1, nameTc: '甲', nameEn: 'A', lat: 22.31, lng: 114.1701 },
      { stopId: 2, nameTc: '乙', nameEn: 'B', lat: 22.32, lng: 114.1701 },
      { stopId: 3, nameTc: '丙', nameEn: 'C', lat: 22.315, lng: 114.1699 },
    );
    catalogue.routes.push({
      ...catalogue.routes[0]!,
      routeId: 9,
      variants: [
        { ...catalogue.routes[0]!.variants[0]!, stopIds: [1, 2, 3], shape: [up, top, up] as [number, number][] },
      ],
    });
    const variant = new CatalogueIndex(catalogue).variant(9, 1)!;
    const [a, b, c] = variant.stopAlong as [number, number, number];
    // A hundredth of a degree of latitude is about 1,110 m. Stop A is equally near the start and
    // the end of the path, and the earliest close pass is the one taken.
    expect(b - a).toBeGreaterThan(1000);
    // Stop C lies halfway down the return leg, not on the way up.
    expect(c - b).toBeGreaterThan(450);
    expect(c - b).toBeLessThan(650);
  });

  it('measures a circular variant all the way round, back to its first stop', () => {
    const variant = fixtureIndex().variant(2000003, 1)!;
    // The total is the last stop's distance minus the first's, so it would be near zero if the
    // closing stop were placed at the start of the loop.
    expect(variant.totalM).toBeGreaterThan(1500);
    // Sorting a copy matters, as sort works in place and would make the comparison pass for any
    // order.
    expect(variant.stopAlong).toEqual([...variant.stopAlong].sort((x, y) => x - y));
  });
});

describe('route order in the catalogue download', () => {
  it.each([
    ['1', '1A', -1],
    ['1A', '2', -1],
    ['2', '10', -1],
    ['10', 'N1', -1],
    ['12', '12', 0],
  ])('puts %s before %s', (a, b, sign) => {
    // Only the sign is fixed: 2 against 10 returns -8, not -1.
    expect(Math.sign(compareRouteCodes(a, b))).toBe(sign);
  });
});
