import { decryptAsync } from './envelopeAsync';
import { field, getJson, sealedUrl } from './http';

/** A route variant named by the app server: `routeId` and its direction `seq`. */
export type RouteKey = { routeId: number; seq: number };

/**
 * The route variants through a place (`location` is "lng;lat" as the search screen holds the
 * pair), as answered. Rejects on a status of 400 or more and on a transport failure.
 */
export async function getRoutesPassThroughStop(location: string): Promise<unknown> {
  const { status, body } = await getJson(
    await sealedUrl('/api/getRoutesWithStopLocation', [['destinationLocation', location]]),
  );
  if (status >= 400) throw new Error();
  return await decryptAsync(field(body, 'result'));
}

/** Each answer item, in order, as {routeId, seq}; throws when the answer is not a list of items. */
export function getRoutesPassThroughStopParser(list: unknown): RouteKey[] {
  if (!Array.isArray(list)) throw new Error('routes answer is not a list');
  return list.map((item) => ({ routeId: Number(field(item, 'route_id')), seq: Number(field(item, 'route_seq')) }));
}
