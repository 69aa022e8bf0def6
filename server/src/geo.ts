import proj4 from 'proj4';

export type LatLng = { lat: number; lng: number };

const HK1980_GRID =
  '+proj=tmerc +lat_0=22.31213333333334 +lon_0=114.1785555555556 +k=1 +x_0=836694.05 +y_0=819069.8 +ellps=intl +towgs84=-162.619,-276.959,-161.764,0.067753,-2.24365,-1.15883,-1.09425 +units=m +no_defs';
const WGS84 = '+proj=longlat +datum=WGS84 +no_defs';
const gridToWgs = proj4(HK1980_GRID, WGS84);

/** Hong Kong's territory with a margin, in WGS 84 degrees. */
export const HK_BOUNDS = { minLat: 22.1, maxLat: 22.6, minLng: 113.8, maxLng: 114.5 } as const;
/** The same area in Hong Kong 1980 Grid metres. */
export const GRID_BOUNDS = { minE: 795_000, maxE: 875_000, minN: 795_000, maxN: 855_000 } as const;

export const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isInHongKong(p: LatLng): boolean {
  return (
    p.lat >= HK_BOUNDS.minLat && p.lat <= HK_BOUNDS.maxLat && p.lng >= HK_BOUNDS.minLng && p.lng <= HK_BOUNDS.maxLng
  );
}

export function gridToLatLng(easting: number, northing: number): LatLng {
  const [lng, lat] = gridToWgs.forward([easting, northing]) as [number, number];
  return { lat, lng };
}

export function latLngToGrid(p: LatLng): { x: number; y: number } {
  const [x, y] = gridToWgs.inverse([p.lng, p.lat]) as [number, number];
  return { x, y };
}

export class LocationError extends Error {}

const NUMBER_RE = /^-?\d{1,7}(\.\d{1,17})?$/;

/**
 * Reads a position written as "first;second": WGS 84 longitude;latitude, or Hong Kong 1980
 * Grid easting;northing (what the location-search service gives). The two forms are told
 * apart by range: grid metres are six-digit numbers, degrees are not.
 */
export function parseLocation(text: string): LatLng {
  const parts = text.split(';');
  if (parts.length !== 2 || !NUMBER_RE.test(parts[0]!) || !NUMBER_RE.test(parts[1]!)) {
    throw new LocationError('a position is written as longitude;latitude or easting;northing');
  }
  const first = Number(parts[0]);
  const second = Number(parts[1]);
  if (
    first >= GRID_BOUNDS.minE &&
    first <= GRID_BOUNDS.maxE &&
    second >= GRID_BOUNDS.minN &&
    second <= GRID_BOUNDS.maxN
  ) {
    return gridToLatLng(first, second);
  }
  const p = { lat: second, lng: first };
  if (!isInHongKong(p)) throw new LocationError('the position is outside Hong Kong');
  return p;
}

/** Projects onto a local plane (metres) around a reference latitude; good for a few kilometres. */
export function toPlane(p: LatLng, refLat: number): { x: number; y: number } {
  return { x: p.lng * RAD * EARTH_RADIUS_M * Math.cos(refLat * RAD), y: p.lat * RAD * EARTH_RADIUS_M };
}

export function lineLengthM(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1]!, points[i]!);
  return total;
}
