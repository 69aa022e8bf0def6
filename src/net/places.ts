import { getConfig } from '../core/config';
import { getJson, text } from './http';

/** One place of the government location-search service. */
export type Place = {
  nameZH: string;
  nameEN: string;
  /** May be empty. */
  addressZH: string;
  addressEN: string;
  /** Hong Kong 1980 Grid easting in metres; passed on unconverted as a longitude value. */
  x: number;
  /** Hong Kong 1980 Grid northing in metres; passed on unconverted as a latitude value. */
  y: number;
};

export const MAX_PLACES = 10;

export const LOCATION_SEARCH_PATH = '/gs/api/v1.0.0/locationSearch';

/** An empty base address asks the app's own origin, where the demo server stands in. */
export function locationSearchUrl(keyword: string): string {
  return `${getConfig().locationSearchBase}${LOCATION_SEARCH_PATH}?q=${encodeURIComponent(keyword)}`;
}

function toPlace(item: unknown): Place {
  if (item === null || typeof item !== 'object') throw new Error('place is not a record');
  const p = item as Record<string, unknown>;
  return {
    nameZH: text(p.nameZH),
    nameEN: text(p.nameEN),
    addressZH: text(p.addressZH),
    addressEN: text(p.addressEN),
    x: Number(p.x),
    y: Number(p.y),
  };
}

/**
 * The first 10 places the service finds for the keyword, in its order. Rejects on a status of
 * 400 or more (an error without text), on a transport failure and on a body that is not a list.
 */
export async function getLocations(keyword: string): Promise<Place[]> {
  const { status, body } = await getJson(locationSearchUrl(keyword));
  if (status >= 400) throw new Error();
  if (!Array.isArray(body)) throw new Error('places answer is not a list');
  return body.slice(0, MAX_PLACES).map(toPlace);
}
