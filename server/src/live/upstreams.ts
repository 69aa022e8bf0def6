import type {
  WireEtaRecord,
  WireNewsItem,
  WirePlace,
  WireTdEta,
  WireWalkingPath,
  WireWeather,
} from '../../../src/net/wire';
import { UpstreamError } from '../arrivals/relay';
import type { LatLng } from '../geo';
import { newsItemFrom } from '../newsItem';
import { fetchJson, fetchText, isRecord, joinUrl } from './http';

/** The Transport Department's arrival record of one stop: /eta/route-stop/{route}/{seq}/{stopSeq}. */
export async function fetchTdEta(
  base: string,
  routeId: number,
  routeSeq: number,
  stopSeq: number,
  timeoutMs: number,
): Promise<WireTdEta> {
  const json = await fetchJson(joinUrl(base, `/eta/route-stop/${routeId}/${routeSeq}/${stopSeq}`), timeoutMs);
  if (!isRecord(json) || !isRecord(json.data)) throw new UpstreamError('arrival answer without data');
  const data = json.data;
  if (typeof data.enabled !== 'boolean') throw new UpstreamError('arrival record without enabled');
  const eta = Array.isArray(data.eta) ? data.eta.filter(isRecord) : [];
  const record = {
    ...data,
    stop_id: typeof data.stop_id === 'number' ? data.stop_id : -1,
    eta,
  } as unknown as WireEtaRecord;
  const generated = typeof json.generated_timestamp === 'string' ? json.generated_timestamp : new Date().toISOString();
  return { data: record, generated_timestamp: generated };
}

/** The Observatory's current weather report; its first icon code becomes `state`. */
export async function fetchWeather(url: string, timeoutMs: number): Promise<WireWeather> {
  const json = await fetchJson(url, timeoutMs);
  if (!isRecord(json) || !Array.isArray(json.icon)) throw new UpstreamError('weather report without icon');
  const state = json.icon.filter((n): n is number => typeof n === 'number' && Number.isInteger(n));
  if (state.length === 0) throw new UpstreamError('weather report without icon');
  return { state, updateTime: typeof json.updateTime === 'string' ? json.updateTime : '' };
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(raw: string): string {
  const body = raw.replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, '$1');
  if (body !== raw) return body.trim();
  return raw
    .replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (m, name: string) => {
      if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
      return XML_ENTITIES[name] ?? m;
    })
    .trim();
}

/** INCIDENT_HEADING_CN → incidentHeadingCn */
function camel(tag: string): string {
  return tag
    .toLowerCase()
    .split('_')
    .map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join('');
}

/** The feed writes Hong Kong local time without a zone; the app reads the text before "Z" as local time. */
function announcementDate(text: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?/.exec(text);
  return m ? `${m[1]}T${m[2]}${m[3] ?? ':00'}.000Z` : text;
}

/** The Transport Department's special traffic news (XML, one <message> per incident). */
export function parseTrafficNews(xml: string): WireNewsItem[] {
  const items: WireNewsItem[] = [];
  for (const m of xml.matchAll(/<message\b[^>]*>([\s\S]*?)<\/message>/g)) {
    const fields: Record<string, string> = {};
    for (const f of m[1]!.matchAll(/<([A-Z][A-Z0-9_]*)\b[^>]*>([\s\S]*?)<\/\1>|<([A-Z][A-Z0-9_]*)\b[^>]*\/>/g)) {
      if (f[3]) fields[camel(f[3])] = '';
      else fields[camel(f[1]!)] = xmlText(f[2]!);
    }
    const item = newsItemFrom(fields);
    item.announcementDate = announcementDate(item.announcementDate);
    items.push(item);
  }
  if (items.length === 0 && !/<(list|body|messages?)\b/i.test(xml))
    throw new UpstreamError('traffic news is not the expected XML');
  return items;
}

/** The item in one language: its own field, else the other-suffixed one (a one-language feed may fill either). */
function inLanguage(item: WireNewsItem, suffix: 'Cn' | 'En'): Partial<WireNewsItem> {
  const other = suffix === 'Cn' ? 'En' : 'Cn';
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(item) as [keyof WireNewsItem, string][]) {
    if (!key.endsWith(suffix)) continue;
    out[key] = value || item[`${key.slice(0, -2)}${other}` as keyof WireNewsItem];
  }
  return out;
}

/**
 * Each feed serves the language its address names, so the Chinese fields come from the Chinese
 * feed and the English ones from the English feed, matched by incident number.
 */
export function mergeTrafficNews(en: readonly WireNewsItem[], tc: readonly WireNewsItem[]): WireNewsItem[] {
  const tcByNumber = new Map(tc.filter((i) => i.incidentNumber).map((i) => [i.incidentNumber, i]));
  const merged = en.map((item) => {
    const chinese = item.incidentNumber ? tcByNumber.get(item.incidentNumber) : undefined;
    if (chinese) tcByNumber.delete(item.incidentNumber);
    return { ...item, ...inLanguage(item, 'En'), ...(chinese ? inLanguage(chinese, 'Cn') : {}) };
  });
  const onlyChinese = tc.filter((i) => i.incidentNumber && tcByNumber.has(i.incidentNumber));
  return [...merged, ...onlyChinese.map((item) => ({ ...item, ...inLanguage(item, 'Cn') }))];
}

/** The English item with its Chinese fields given the English text, for when the Chinese feed fails. */
function inEnglishOnly(item: WireNewsItem): WireNewsItem {
  const english = inLanguage(item, 'En');
  const chinese = Object.fromEntries(Object.entries(english).map(([key, value]) => [`${key.slice(0, -2)}Cn`, value]));
  return { ...item, ...english, ...chinese };
}

/**
 * The English feed, merged with the Chinese one when its address is given. Without the Chinese
 * feed the English items are served in both languages rather than no news at all.
 */
export async function fetchTrafficNews(
  url: string,
  timeoutMs: number,
  urlTc = '',
  warn: (line: string) => void = () => undefined,
): Promise<WireNewsItem[]> {
  const read = async (u: string) => parseTrafficNews(await fetchText(u, timeoutMs, 'application/xml'));
  if (!urlTc) return read(url);
  const [en, tc] = await Promise.allSettled([read(url), read(urlTc)]);
  if (en.status === 'rejected') throw en.reason;
  if (tc.status === 'rejected') {
    const reason = tc.reason instanceof Error ? tc.reason.message : String(tc.reason);
    warn(`Chinese traffic news unavailable (${reason}): serving the English items in both languages`);
    return en.value.map(inEnglishOnly);
  }
  return mergeTrafficNews(en.value, tc.value);
}

/** A walking route from an OSRM server's foot profile. */
export async function fetchOsrmWalk(
  base: string,
  from: LatLng,
  to: LatLng,
  timeoutMs: number,
): Promise<WireWalkingPath> {
  const url = joinUrl(
    base,
    `/route/v1/foot/${from.lng},${from.lat};${to.lng},${to.lat}?geometries=geojson&overview=full`,
  );
  const json = await fetchJson(url, timeoutMs);
  if (!isRecord(json) || typeof json.code !== 'string' || !Array.isArray(json.routes)) {
    throw new UpstreamError('walking route answer not in the OSRM form');
  }
  return json as unknown as WireWalkingPath;
}

/** Relays a place search to the government location-search service. */
export async function fetchPlaces(base: string, q: string, timeoutMs: number): Promise<WirePlace[]> {
  const json = await fetchJson(joinUrl(base, `/gs/api/v1.0.0/locationSearch?q=${encodeURIComponent(q)}`), timeoutMs);
  if (!Array.isArray(json)) throw new UpstreamError('place search answer is not a list');
  return json.filter(isRecord) as unknown as WirePlace[];
}
