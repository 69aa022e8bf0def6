import type { Coordinate } from '../core/types';
import type { Route } from '../data/types';
import { decryptAsync } from './envelopeAsync';
import { field, getJson, isRecord, sealedUrl, text } from './http';
import type { ArrivalRecord } from './eta';
import type { Eta } from './nearby';

/** One candidate trip: walk to a boarding stop, ride one route variant, walk to the destination. */
export type TripOption = Pick<
  Route,
  'routeId' | 'seq' | 'routeCode' | 'region' | 'origTc' | 'origSc' | 'origEn' | 'destTc' | 'destSc' | 'destEn'
> & {
  /** The boarding stop. */
  routeStopTc: string;
  routeStopSc: string;
  routeStopEn: string;
  /** The alighting stop. */
  endRouteStopTc: string;
  endRouteStopSc: string;
  endRouteStopEn: string;
  /** Sequence numbers (from 1) of the boarding and alighting stops within the variant. */
  origSeq: number;
  destSeq: number;
  descriptionC: string | undefined;
  descriptionS: string | undefined;
  descriptionE: string | undefined;
  origShape: Coordinate | null;
  destShape: Coordinate | null;
  /** The destination itself. */
  endingShape: Coordinate | null;
  /** The ride. */
  shape: Coordinate[] | null;
  /** The walk from the rider to the boarding stop. */
  walkShape: Coordinate[] | null;
  /** The walk from the alighting stop to the destination. */
  endWalkShape: Coordinate[] | null;
  /** Metres and minutes walked to the boarding stop. */
  walkDistance: number | undefined;
  walkTime: number | undefined;
  /** Metres and minutes walked from the alighting stop. */
  endWalkDistance: number | undefined;
  endWalkTime: number | undefined;
  /** Kilometres ridden. */
  driveDistance: number | undefined;
  /** Minutes on board. */
  time: number | undefined;
  /** Hong Kong dollars. */
  fare: number | undefined;
  isBest: boolean;
  isFastest: boolean;
  isCheapest: boolean;
  isNearest: boolean;
  /** The server's score; carried, never shown. */
  overallScore: number | undefined;
  circular: boolean;
  /** Minutes until the next minibus at the boarding stop, or "-"; added by the app. */
  eta?: Eta;
  /** The whole arrival record behind `eta`; absent when the request failed. */
  arrival?: ArrivalRecord;
};

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function amount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function toCoordinate(pair: unknown): Coordinate | null {
  if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') return null;
  return { latitude: pair[1], longitude: pair[0] };
}

/** A GeoJSON-style point ([longitude, latitude]) as a map coordinate; null when absent. */
export function pointShape(shape: unknown): Coordinate | null {
  return isRecord(shape) ? toCoordinate(shape.coordinates) : null;
}

/** A GeoJSON-style line as map coordinates in the same order; null when absent. */
export function lineShape(shape: unknown): Coordinate[] | null {
  if (!isRecord(shape) || !Array.isArray(shape.coordinates)) return null;
  const points = shape.coordinates.map(toCoordinate);
  return points.every((p) => p !== null) ? (points as Coordinate[]) : null;
}

/**
 * The trip options from the rider (`userLocation`) to the destination (`stopLocation`), both
 * "lng;lat", as answered. Rejects on a status of 400 or more and on a transport failure.
 */
export async function getRoutesSendUserToDestination(userLocation: string, stopLocation: string): Promise<unknown> {
  const { status, body } = await getJson(
    await sealedUrl('/api/getRoutesWithUserLocationAndDestination', [
      ['userLocation', userLocation],
      ['stopLocation', stopLocation],
    ]),
  );
  if (status >= 400) throw new Error();
  return await decryptAsync(field(body, 'result'));
}

function toTripOption(item: unknown): TripOption {
  if (!isRecord(item)) throw new Error('trip option is not a record');
  return {
    routeId: Number(item.route_id),
    seq: Number(item.route_seq),
    routeCode: text(item.route_code),
    region: text(item.region),
    origTc: text(item.from_tc),
    origSc: text(item.from_sc),
    origEn: text(item.from_en),
    destTc: text(item.to_tc),
    destSc: text(item.to_sc),
    destEn: text(item.to_en),
    routeStopTc: text(item.route_stop_namec),
    routeStopSc: text(item.route_stop_names),
    routeStopEn: text(item.route_stop_namee),
    endRouteStopTc: text(item.end_route_stop_namec),
    endRouteStopSc: text(item.end_route_stop_names),
    endRouteStopEn: text(item.end_route_stop_namee),
    origSeq: Number(item.start_route_stop_seq),
    destSeq: Number(item.end_route_stop_seq),
    descriptionC: optionalText(item.description_tc),
    descriptionS: optionalText(item.description_sc),
    descriptionE: optionalText(item.description_en),
    origShape: pointShape(item.starting_stop_shape),
    destShape: pointShape(item.destination_stop_shape),
    endingShape: pointShape(item.ending_shape),
    shape: lineShape(item.shape),
    walkShape: lineShape(item.walkShape),
    endWalkShape: lineShape(item.endWalkShape),
    walkDistance: amount(item.walkDistance),
    walkTime: amount(item.walkTime),
    endWalkDistance: amount(item.endWalkDistance),
    endWalkTime: amount(item.endWalkTime),
    driveDistance: amount(item.driveDistance),
    time: amount(item.time),
    fare: amount(item.fare),
    isBest: item.isBest === true,
    isFastest: item.isFastest === true,
    isCheapest: item.isCheapest === true,
    isNearest: item.isNearest === true,
    overallScore: amount(item.overallScore),
    circular: item.circular === true,
  };
}

/** Each answer item, in order, as a trip option without `eta`; throws when the answer is not a list. */
export function getRoutesSendUserToDestinationParser(list: unknown): TripOption[] {
  if (!Array.isArray(list)) throw new Error('trip answer is not a list');
  return list.map(toTripOption);
}
