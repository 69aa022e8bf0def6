import type { SqlValue } from '../platform/db/types';
import { gunzip } from '../platform/gunzip';
import { openBytesAsync } from './envelopeAsync';
import { utf8Decode } from './envelopeFormat';
import { field, getJson, getText, plainUrl } from './http';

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

// Read once: in a sandboxed global scope (a test runner's) every global read is slow, and
// these run for every entry of the catalogue.
const { isArray } = Array;
const { isFinite: isFiniteNumber, isSafeInteger } = Number;
const { fround } = Math;

function fail(what: string): never {
  throw new Error(`catalogue answer: ${what}`);
}

function text(value: unknown, name: string): string {
  return typeof value === 'string' ? value : fail(`${name} is not a text`);
}

function integer(value: unknown, name: string): number {
  return typeof value === 'number' && isSafeInteger(value) ? value : fail(`${name} is not an integer`);
}

function optionalText(value: unknown, name: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, name);
}

function list(value: unknown, name: string): unknown[] {
  return isArray(value) ? value : fail(`${name} is not a list`);
}

// The entries of one list mostly carry the same date: the last one read is not read again.
let lastDate: { value: unknown; ms: number } | undefined;

/** A date as its milliseconds since the epoch, the form it is stored in. */
function date(value: unknown, name: string): number {
  if (lastDate && lastDate.value === value) return lastDate.ms;
  const ms = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  if (!isFiniteNumber(ms)) fail(`${name} is not a date`);
  lastDate = { value, ms };
  return ms;
}

function object(value: unknown, name: string): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : fail(`${name} is not an object`);
}

/** Reads the stamp; throws when the answer lacks a compared field. */
export function parseStamp(answer: unknown): CatalogueStamp {
  for (const [outer, inner] of STAMP_FIELDS) {
    if (field(field(answer, outer), inner) === undefined) fail(`stamp lacks ${outer}.${inner}`);
  }
  return answer as CatalogueStamp;
}

/**
 * The stop ids of a variant in ascending `stopSeq` (equal sequences keep their answer order),
 * as the stored list text.
 */
function stopListText(routeStops: unknown[]): string {
  const seqs: number[] = [];
  const ids: number[] = [];
  let ordered = true;
  for (const item of routeStops) {
    const entry = object(item, 'routeStops entry');
    const seq = entry.stopSeq;
    if (typeof seq !== 'number' || !isFiniteNumber(seq)) fail('stopSeq is not a number');
    if (seqs.length > 0 && seq < seqs[seqs.length - 1]!) ordered = false;
    seqs.push(seq);
    ids.push(integer(entry.stopId, 'stopId'));
  }
  if (ordered) return `[${ids.join(',')}]`;
  // The sort is stable: equal sequences keep their answer order.
  const order = seqs.map((_, i) => i).sort((a, b) => seqs[a]! - seqs[b]!);
  return `[${order.map((i) => ids[i]).join(',')}]`;
}

/**
 * The `Route` table's rows of the route list, in the table's field order, groups and variants
 * in answer order. Built straight from the answer: the catalogue is thousands of rows.
 */
export function routeRows(payload: unknown): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (const entry of list(payload, 'route list')) {
    const group = object(entry, 'route group');
    const routeCode = text(group.routeCode, 'routeCode');
    const region = text(group.region, 'region');
    const descriptionTc = optionalText(group.descriptionTc, 'descriptionTc') ?? null;
    const descriptionEn = optionalText(group.descriptionEn, 'descriptionEn') ?? null;
    for (const item of list(group.routes, 'routes')) {
      const variant = object(item, 'route variant');
      rows.push([
        integer(variant.routeId, 'routeId'),
        integer(variant.routeSeq, 'routeSeq'),
        routeCode,
        region,
        text(variant.fromTc, 'fromTc'),
        '',
        text(variant.fromEn, 'fromEn'),
        text(variant.toTc, 'toTc'),
        '',
        text(variant.toEn, 'toEn'),
        stopListText(list(variant.routeStops, 'routeStops')),
        date(variant.lastUpdateDate, 'lastUpdateDate'),
        descriptionTc,
        descriptionEn,
        '',
      ]);
    }
  }
  return rows;
}

function coordinate(value: unknown, name: string): number {
  return typeof value === 'number' && isFiniteNumber(value) ? fround(value) : fail(`${name} is not a number`);
}

/** The `Stop` table's rows of the stop list, in the table's field order and answer order. */
export function stopRows(payload: unknown): SqlValue[][] {
  return list(payload, 'stop list').map((item) => {
    const entry = object(item, 'stop');
    const coordinates = list(object(entry.shape, 'shape').coordinates, 'coordinates');
    return [
      integer(entry.stopId, 'stopId'),
      coordinate(coordinates[1], 'latitude'),
      coordinate(coordinates[0], 'longitude'),
      optionalText(entry.nameTc, 'nameTc') || NO_STOP_NAME_TC,
      '',
      optionalText(entry.nameEn, 'nameEn') || NO_STOP_NAME_EN,
      date(entry.lastUpdateDate, 'lastUpdateDate'),
    ];
  });
}

/** The server's catalogue stamp; every failure reaches the caller. */
export async function getLastUpdate(): Promise<CatalogueStamp> {
  const { body } = await getJson(plainUrl('/api/getDbLastUpdate'));
  return parseStamp(body);
}

const RESULT_HEAD = '{"result":"';
const RESULT_TAIL = '"}';

/**
 * The `result` of a sealed answer. The usual answer, that one field, is read by its shape
 * instead of being parsed whole (megabytes of text): an envelope holds no quote or backslash,
 * so the text between them is the field's value as it stands. Any other answer is parsed.
 */
export function sealedResult(answer: string): unknown {
  if (answer.length >= RESULT_HEAD.length + RESULT_TAIL.length && answer.startsWith(RESULT_HEAD) && answer.endsWith(RESULT_TAIL)) {
    const value = answer.slice(RESULT_HEAD.length, answer.length - RESULT_TAIL.length);
    if (!value.includes('"') && !value.includes('\\')) return value;
  }
  return field(JSON.parse(answer) as unknown, 'result');
}

/** Asks for a list's text packed before sealing: sealed bytes do not compress on the way. */
export const PACKED_PARAM = '&z=gzip';
const GZIP_MAGIC_0 = 0x1f;
const GZIP_MAGIC_1 = 0x8b;

/**
 * The JSON text of an opened list. A server that packs answers with a gzip stream; one that does
 * not (or a client that did not ask) with the JSON text itself, which never starts with 0x1f.
 */
export async function listText(plain: Uint8Array, unpack: typeof gunzip = gunzip): Promise<string> {
  const packed = plain.length >= 2 && plain[0] === GZIP_MAGIC_0 && plain[1] === GZIP_MAGIC_1;
  if (!packed) return utf8Decode(plain);
  if (!unpack) throw new Error('a packed list cannot be unpacked here');
  return utf8Decode(await unpack(plain));
}

async function openedList(path: string): Promise<unknown> {
  const { text } = await getText(plainUrl(path) + (gunzip ? PACKED_PARAM : ''));
  const result = sealedResult(text);
  try {
    if (typeof result !== 'string') throw new Error('no envelope');
    return JSON.parse(await listText(await openBytesAsync(result))) as unknown;
  } catch {
    throw new Error(`${path}: result does not open`);
  }
}

/** Every route variant as a `Route` row; every failure reaches the caller. */
export async function fetchRouteRows(): Promise<SqlValue[][]> {
  return routeRows(await openedList('/api/getAllRoutes'));
}

/** Every stop as a `Stop` row; every failure reaches the caller. */
export async function fetchStopRows(): Promise<SqlValue[][]> {
  return stopRows(await openedList('/api/getAllStops'));
}
