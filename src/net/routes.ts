import type { Coordinate } from '../core/types';
import { decryptAsync } from './envelopeAsync';
import { field, getText, sealedUrl } from './http';

/** A drawn path: points along the variant in travel order, each [longitude, latitude]. */
export type RouteShape = { type: string; coordinates: [number, number][] };

/** One route variant from the server; callers read `shape`. Other fields pass through. */
export type RouteWithShape = { shape: RouteShape | null; [field: string]: unknown };

function isLngLat(point: unknown): point is [number, number] {
  return Array.isArray(point) && point.length >= 2 && typeof point[0] === 'number' && typeof point[1] === 'number';
}

function readShape(value: unknown): RouteShape | null {
  if (value === null) return null;
  const coordinates = field(value, 'coordinates');
  if (!Array.isArray(coordinates) || !coordinates.every(isLngLat)) throw new Error('shape has no coordinate list');
  return { type: String(field(value, 'type')), coordinates: coordinates.map(([lng, lat]) => [lng, lat]) };
}

/**
 * One variant with its drawn path. Rejects (with no message) on a status of 400 or more, on a
 * transport failure, and when the answer does not open or has no readable `shape`.
 */
export async function getRoutesWithIdAndSeq(routeId: number, routeSeq: number): Promise<RouteWithShape> {
  const { status, text } = await getText(
    await sealedUrl('/api/getRoutesWithRouteId', [
      ['routeId', routeId],
      ['routeSeq', routeSeq],
    ]),
  );
  if (status >= 400) throw new Error();
  const payload = await decryptAsync(field(JSON.parse(text) as unknown, 'result'));
  const shape = readShape(field(payload, 'shape'));
  return { ...(payload as Record<string, unknown>), shape };
}

/** The path as map coordinates; none when no path is known. */
export function shapeToCoordinates(shape: RouteShape | null): Coordinate[] {
  return shape === null ? [] : shape.coordinates.map(([longitude, latitude]) => ({ latitude, longitude }));
}
