import { logWarning } from '../core/log';
import type { Coordinate } from '../core/types';
import { field, getJson, walkingPathUrl } from './http';

function isLngLat(point: unknown): point is [number, number] {
  return Array.isArray(point) && typeof point[0] === 'number' && typeof point[1] === 'number';
}

/**
 * The walking path between two points: the first route's line, each pair read longitude first.
 * Nothing (after a warning) when the request fails or the answer has no route line.
 */
export async function fetchOSRMRoute(
  fromLng: number,
  fromLat: number,
  toLng: number,
  toLat: number,
): Promise<Coordinate[] | undefined> {
  try {
    const { body } = await getJson(
      walkingPathUrl('/api/getWalkingPath', [
        ['fromLng', fromLng],
        ['fromLat', fromLat],
        ['toLng', toLng],
        ['toLat', toLat],
        ['geometries', 'geojson'],
        ['overview', 'full'],
      ]),
    );
    const routes = field(body, 'routes');
    if (!Array.isArray(routes)) throw new Error('routes is not a list');
    const coordinates = field(field(routes[0], 'geometry'), 'coordinates');
    if (!Array.isArray(coordinates)) throw new Error('geometry has no coordinate list');
    return coordinates.filter(isLngLat).map(([longitude, latitude]) => ({ latitude, longitude }));
  } catch (error) {
    logWarning('fetchOSRMRoute', error);
    return undefined;
  }
}
