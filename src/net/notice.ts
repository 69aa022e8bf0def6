import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import { field, getJson, sealedUrl } from './http';

/** One notice about a route. */
export type RouteNoticeItem = {
  titleTc: string;
  titleEn: string;
  /** Date-time text. */
  startDate: string;
  /** Date-time text, or empty when open-ended. */
  endDate: string;
  /** The Chinese version of the notice page. */
  url: string;
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function readNotice(item: unknown): RouteNoticeItem {
  return {
    titleTc: text(field(item, 'titleTc')),
    titleEn: text(field(item, 'titleEn')),
    startDate: text(field(item, 'startDate')),
    endDate: text(field(item, 'endDate')),
    url: text(field(item, 'url')),
  };
}

/**
 * The notices of a route. Nothing (after a warning) on a status of 400 or more or any failure;
 * nothing, too, when the answer does not open.
 */
export async function fetchRouteNotice(routeId: number): Promise<RouteNoticeItem[] | undefined> {
  try {
    const { status, body } = await getJson(await sealedUrl('/api/getRouteNotice', [['routeId', routeId]]));
    if (status >= 400) throw new Error(`status ${status}`);
    const notices = await decryptAsync(field(body, 'result'));
    if (notices === undefined) return undefined;
    if (!Array.isArray(notices)) throw new Error('notices are not a list');
    return notices.map(readNotice);
  } catch (error) {
    logWarning('fetchRouteNotice err', error);
    return undefined;
  }
}
