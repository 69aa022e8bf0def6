import type { Route, Stop } from '../data/types';
import { decryptAsync } from './envelopeAsync';
import { field, getJson, plainUrl } from './http';

/** The server's catalogue stamp: the whole plain answer, with the four compared fields present. */
export type CatalogueStamp = {
  route: { lastUpdateDate: unknown };
  stop: { lastUpdateDate: unknown };
  checkRouteSum: { md5: unknown };
  checkStopSum: { md5: unknown };
  [field: string]: unknown;
};

/** The fields the freshness check compares, as [outer, inner] names. */
export const STAMP_FIELDS = [
  ['route', 'lastUpdateDate'],
  ['stop', 'lastUpdateDate'],
  ['checkRouteSum', 'md5'],
  ['checkStopSum', 'md5'],
] as const;

export const NO_STOP_NAME_TC = '沒有站名';
export const NO_STOP_NAME_EN = 'No name';

function fail(what: string): never {
  throw new Error(`catalogue answer: ${what}`);
}

function text(value: unknown, name: string): string {
  return typeof value === 'string' ? value : fail(`${name} is not a text`);
}

function integer(value: unknown, name: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fail(`${name} is not an integer`);
}

function optionalText(value: unknown, name: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name);
}

function list(value: unknown, name: string): unknown[] {
  return Array.isArray(value) ? value : fail(`${name} is not a list`);
}

// The entries of one list mostly carry the same date: the last one read is not read again.
let lastDate: { value: unknown; iso: string } | undefined;

function date(value: unknown, name: string): string {
  if (lastDate && lastDate.value === value) return lastDate.iso;
  const ms = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  if (!Number.isFinite(ms)) fail(`${name} is not a date`);
  lastDate = { value, iso: new Date(ms).toISOString() };
  return lastDate.iso;
}

/** Reads the stamp; throws when the answer lacks a compared field. */
export function parseStamp(answer: unknown): CatalogueStamp {
  for (const [outer, inner] of STAMP_FIELDS) {
    if (field(field(answer, outer), inner) === undefined) fail(`stamp lacks ${outer}.${inner}`);
  }
  return answer as CatalogueStamp;
}

/** The stop ids of a variant in ascending `stopSeq`; equal sequences keep their answer order. */
function stopListOf(routeStops: unknown[]): number[] {
  return routeStops
    .map((entry, index) => {
      const seq = field(entry, 'stopSeq');
      if (typeof seq !== 'number' || !Number.isFinite(seq)) fail('stopSeq is not a number');
      return { seq, id: integer(field(entry, 'stopId'), 'stopId'), index };
    })
    .sort((a, b) => a.seq - b.seq || a.index - b.index)
    .map((e) => e.id);
}

/** The `Route` records of the route list, groups and variants in answer order. */
export function parseRouteList(payload: unknown): Route[] {
  const routes: Route[] = [];
  for (const group of list(payload, 'route list')) {
    const routeCode = text(field(group, 'routeCode'), 'routeCode');
    const region = text(field(group, 'region'), 'region');
    const descriptionTc = optionalText(field(group, 'descriptionTc'), 'descriptionTc');
    const descriptionEn = optionalText(field(group, 'descriptionEn'), 'descriptionEn');
    for (const variant of list(field(group, 'routes'), 'routes')) {
      const route: Route = {
        routeId: integer(field(variant, 'routeId'), 'routeId'),
        seq: integer(field(variant, 'routeSeq'), 'routeSeq'),
        routeCode,
        region,
        origTc: text(field(variant, 'fromTc'), 'fromTc'),
        origSc: '',
        origEn: text(field(variant, 'fromEn'), 'fromEn'),
        destTc: text(field(variant, 'toTc'), 'toTc'),
        destSc: '',
        destEn: text(field(variant, 'toEn'), 'toEn'),
        stopList: stopListOf(list(field(variant, 'routeStops'), 'routeStops')),
        lastUpdate: date(field(variant, 'lastUpdateDate'), 'lastUpdateDate'),
        descriptionSc: '',
      };
      if (descriptionTc !== undefined) route.descriptionTc = descriptionTc;
      if (descriptionEn !== undefined) route.descriptionEn = descriptionEn;
      routes.push(route);
    }
  }
  return routes;
}

function coordinate(value: unknown, name: string): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(`${name} is not a number`);
}

/** The `Stop` records of the stop list, in answer order. */
export function parseStopList(payload: unknown): Stop[] {
  return list(payload, 'stop list').map((entry) => {
    const coordinates = list(field(field(entry, 'shape'), 'coordinates'), 'coordinates');
    return {
      stopId: integer(field(entry, 'stopId'), 'stopId'),
      lat: coordinate(coordinates[1], 'latitude'),
      lng: coordinate(coordinates[0], 'longitude'),
      nameTc: optionalText(field(entry, 'nameTc'), 'nameTc') || NO_STOP_NAME_TC,
      nameSc: '',
      nameEn: optionalText(field(entry, 'nameEn'), 'nameEn') || NO_STOP_NAME_EN,
      lastUpdate: date(field(entry, 'lastUpdateDate'), 'lastUpdateDate'),
    };
  });
}

/** The server's catalogue stamp; every failure reaches the caller. */
export async function getLastUpdate(): Promise<CatalogueStamp> {
  const { body } = await getJson(plainUrl('/api/getDbLastUpdate'));
  return parseStamp(body);
}

async function openedList(path: string): Promise<unknown> {
  const { body } = await getJson(plainUrl(path));
  const payload = await decryptAsync(field(body, 'result'));
  if (payload === undefined) throw new Error(`${path}: result does not open`);
  return payload;
}

/** Every route variant as `Route` records; every failure reaches the caller. */
export async function fetchAllRoutes(): Promise<Route[]> {
  return parseRouteList(await openedList('/api/getAllRoutes'));
}

/** Every stop as `Stop` records; every failure reaches the caller. */
export async function fetchAllStops(): Promise<Stop[]> {
  return parseStopList(await openedList('/api/getAllStops'));
}
