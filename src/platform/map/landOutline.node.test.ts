/*
 * Checks that the bundled outline fits what the Leaflet map relies on without a tile server:
 * polygons without holes, inside the `bbox` that limits the view.
 */
import land from './hongKongLand.json';

type Ring = [number, number][];
const polygons = land.geometry.coordinates as unknown as Ring[][];

describe('the land outline drawn without a tile server', () => {
  it('has no holes: the seams of the source are no lakes', () => {
    expect(polygons.filter((rings) => rings.length > 1)).toEqual([]);
  });

  it('covers the box the map keeps its view in, land beyond 22.58° N included', () => {
    const [west, south, east, north] = land.properties.bbox;
    // The first ring is a polygon's outer boundary; its points are [longitude, latitude], the
    // reverse of Leaflet's order.
    const points = polygons.flatMap((rings) => rings[0]!);
    expect(points.every(([lng, lat]) => lng >= west! && lng <= east! && lat >= south! && lat <= north!)).toBe(true);
    // Shenzhen, north of the territory, reaches the box's north edge.
    expect(Math.max(...points.map(([, lat]) => lat))).toBeCloseTo(north!, 3);
    expect(north).toBeGreaterThan(22.58);
  });
});
