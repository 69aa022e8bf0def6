import { getConfig } from '../core/config';
import { encryptAsync } from './envelopeAsync';

/** A parameter value: texts and numbers, or a list (one name=value part per element). */
export type ParamValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** Shortest decimal form that reads back to the same number (JavaScript's own Number → text). */
export function formatCoordinate(value: number): string {
  return String(value);
}

/** A position for a parameter string: longitude, ";", latitude. */
export function lngLat(position: { latitude: number; longitude: number }): string {
  return `${formatCoordinate(position.longitude)};${formatCoordinate(position.latitude)}`;
}

/** name=value pairs joined by "&", in the given order, without percent-encoding (sealed afterwards). */
export function paramString(params: readonly (readonly [string, string | number])[]): string {
  return params.map(([name, value]) => `${name}=${value}`).join('&');
}

/** Plain form: base address, path, `?code=` and the access code (sent unchanged). */
export function plainUrl(path: string): string {
  const { apiBase, accessCode } = getConfig();
  return `${apiBase}${path}?code=${accessCode}`;
}

/** Sealed form: the plain form, then `&e=` and the percent-encoded envelope of the parameter string. */
export async function sealedUrl(path: string, params: readonly (readonly [string, string | number])[]): Promise<string> {
  return `${plainUrl(path)}&e=${await encryptAsync(paramString(params))}`;
}

/** The query tail of the plain-with-parameters form: "&name=value" per field, values percent-encoded. */
export function constructParams(fields: Record<string, ParamValue>): string {
  let out = '';
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) out += `&${name}=${encodeURIComponent(String(v))}`;
  }
  return out;
}

/** Plain-with-parameters form. */
export function paramsUrl(path: string, fields: Record<string, ParamValue>): string {
  return `${plainUrl(path)}${constructParams(fields)}`;
}

/** Walking-path form: no access code, the plain parameters after "?". */
export function walkingPathUrl(path: string, params: readonly (readonly [string, string | number])[]): string {
  return `${getConfig().apiBase}${path}?${paramString(params)}`;
}

export type JsonAnswer = { status: number; body: unknown };
export type TextAnswer = { status: number; text: string };

/** GET without body or extra headers; the body as text, whatever it holds. */
export async function getText(url: string): Promise<TextAnswer> {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}

/** GET without body or extra headers; the body is read as JSON (throws when it is not). */
export async function getJson(url: string): Promise<JsonAnswer> {
  const { status, text } = await getText(url);
  return { status, body: JSON.parse(text) as unknown };
}

/** Reads a field of an answer object; throws when the value is not an object. */
export function field(value: unknown, name: string): unknown {
  if (value === null || typeof value !== 'object') throw new Error(`missing ${name}`);
  return (value as Record<string, unknown>)[name];
}

/** A JSON object (not a list) read from an answer. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of an answer; anything that is not a text reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
