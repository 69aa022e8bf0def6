import { logWarning } from '../core/log';
import { getJson, plainUrl } from './http';

/** One road incident as the news tab shows it. Every field is a text; absent ones are empty. */
export type NewsItem = {
  incidentHeadingCn: string;
  incidentHeadingEn: string;
  incidentDetailCn: string;
  incidentDetailEn: string;
  incidentStatusCn: string;
  incidentStatusEn: string;
  locationCn: string;
  locationEn: string;
  directionCn: string;
  directionEn: string;
  nearLandmarkCn: string;
  nearLandmarkEn: string;
  contentCn: string;
  contentEn: string;
  /** ISO 8601 text ending in "Z". */
  announcementDate: string;
};

const NEWS_FIELDS = [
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
] as const satisfies readonly (keyof NewsItem)[];

function parseNewsItem(value: unknown): NewsItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('news item is not a record');
  }
  const record = value as Record<string, unknown>;
  const item = {} as NewsItem;
  for (const name of NEWS_FIELDS) {
    const text = record[name];
    item[name] = typeof text === 'string' ? text : '';
  }
  return item;
}

export function parseNews(body: unknown): NewsItem[] {
  if (!Array.isArray(body)) throw new Error('traffic news answer is not a list');
  return body.map(parseNewsItem);
}

/**
 * The current traffic news in the server's order, or nothing when the request fails or the
 * answer is not a list of items (one warning line). The HTTP status is not looked at.
 */
export async function fetchNews(): Promise<NewsItem[] | undefined> {
  try {
    const { body } = await getJson(plainUrl('/api/getTrafficNews'));
    return parseNews(body);
  } catch (error) {
    logWarning('fetchNews err', error);
    return undefined;
  }
}
