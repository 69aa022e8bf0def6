import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import type { ArrivalRecord } from './eta';
import { field, getJson, getText, isRecord, sealedUrl, text } from './http';

/** Minutes until the next minibus, or "-" when the service knows no arrival. */
export type Eta = number | '-';

/** One route variant near the rider, as the home screen lists it. */
export type NearbyEntry = {
  origEn: string;
  origSc: string;
  origTc: string;
  destEn: string;
  destSc: string;
  destTc: string;
  routeStopEn: string;
  routeStopSc: string;
  routeStopTc: string;
  /** Sequence number (from 1) of the stop near the rider. */
  routeStopSeq: number;
  region: string;
  /** "ad" marks an advert slot. */
  routeCode: string;
  routeId: number;
  seq: number;
  descriptionC: string | undefined;
  descriptionS: string | undefined;
  descriptionE: string | undefined;
  circular: boolean;
  /** Straight-line metres from the rider to that stop, when the server gives them. */
  distance?: number;
  /** Added by the arrival refresh. */
  eta?: Eta;
  /** The whole arrival record behind `eta`; absent when the request failed. */
  arrival?: ArrivalRecord;
};

/** The stop of a variant nearest the rider. */
export type NearestStop = { nameTc: string; nameEn: string; stopSeq: number };

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The routes the app server finds near the rider (`locationText` is "lng;lat"), as answered;
 * nothing when the request fails in any way.
 */
export async function getRoutesPassThroughUser(locationText: string): Promise<unknown> {
  try {
    const { status, body } = await getJson(
      await sealedUrl('/api/getRoutesWithUserLocation', [['userLocation', locationText]]),
    );
    if (status >= 400) throw new Error(`status ${status}`);
    return await decryptAsync(field(body, 'result'));
  } catch (error) {
    logWarning('getRoutesPassThroughUser err', error);
    return undefined;
  }
}

function toNearbyEntry(item: Record<string, unknown>): NearbyEntry {
  return {
    origEn: text(item.from_en),
    origSc: text(item.from_sc),
    origTc: text(item.from_tc),
    destEn: text(item.to_en),
    destSc: text(item.to_sc),
    destTc: text(item.to_tc),
    routeStopEn: text(item.route_stop_namee),
    routeStopSc: text(item.route_stop_names),
    routeStopTc: text(item.route_stop_namec),
    routeStopSeq: count(item.stop_seq),
    region: text(item.region),
    routeCode: text(item.route_code),
    routeId: count(item.route_id),
    seq: count(item.route_seq),
    descriptionC: optionalText(item.description_tc),
    descriptionS: optionalText(item.description_sc),
    descriptionE: optionalText(item.description_en),
    circular: item.circular === true,
    ...(typeof item.distance === 'number' && Number.isFinite(item.distance) && item.distance >= 0
      ? { distance: item.distance }
      : {}),
  };
}

/** Plain code-unit order ("12" < "1A" < "2" < "ad"), not locale order. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Nearby entries from the answer of `getRoutesPassThroughUser`, ordered by route code (stable,
 * so equal codes keep the server's order). Nothing, or an answer that is not a list, gives none.
 */
export function getRoutesPassThroughUserParser(answer: unknown): NearbyEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(isRecord)
    .map((item) => ({ item, code: text(item.route_code) }))
    .sort((a, b) => byCodeUnits(a.code, b.code))
    .map(({ item }) => toNearbyEntry(item));
}

/**
 * The stop of a variant nearest the rider. Null when the server answers with a status of 400 or
 * more, knows no stop, or its answer does not open. Rejects when the request fails at transport
 * or the body is not JSON; the caller decides what that means.
 */
export async function getNearestStopOfRoute(
  routeId: number,
  routeSeq: number,
  locationText: string,
): Promise<NearestStop | null> {
  const { status, text: answer } = await getText(
    await sealedUrl('/api/getNearestStopOfRoute', [
      ['routeId', routeId],
      ['routeSeq', routeSeq],
      ['userLocation', locationText],
    ]),
  );
  // The status decides before the body is read: an error page need not be JSON.
  if (status >= 400) return null;
  const body = JSON.parse(answer) as unknown;
  if (!isRecord(body)) return null;
  const stop = await decryptAsync(body.result);
  if (!isRecord(stop) || Object.keys(stop).length === 0) return null;
  const stopSeq = count(stop.stopSeq);
  if (!Number.isInteger(stopSeq) || stopSeq < 1) return null;
  return { nameTc: text(stop.nameTc), nameEn: text(stop.nameEn), stopSeq };
}
