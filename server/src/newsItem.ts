import type { WireNewsItem } from '../../src/net/wire';

const NEWS_FIELDS = [
  'incidentNumber',
  'incidentHeadingCn',
  'incidentHeadingEn',
  'incidentDetailCn',
  'incidentDetailEn',
  'incidentStatusCn',
  'incidentStatusEn',
  'locationCn',
  'locationEn',
  'directionCn',
  'directionEn',
  'nearLandmarkCn',
  'nearLandmarkEn',
  'contentCn',
  'contentEn',
  'announcementDate',
] as const satisfies readonly (keyof WireNewsItem)[];

/**
 * One news item from a record of named fields (the catalogue's news.json or one message of
 * the traffic news feed). A text stays as it is, a number becomes its text, anything else is empty.
 */
export function newsItemFrom(fields: Readonly<Record<string, unknown>>): WireNewsItem {
  const item = {} as WireNewsItem;
  for (const name of NEWS_FIELDS) {
    const v = fields[name];
    item[name] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  return item;
}
