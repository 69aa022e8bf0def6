import type { WireNewsItem } from '../../src/net/wire';
import { HK_OFFSET_MS } from './arrivals/hktime';

/**
 * The Hong Kong clock the demo's news items were written for (Monday 3 March 2025, 09:00),
 * in the form the items use: Hong Kong wall time followed by "Z".
 */
export const DEMO_NEWS_WRITTEN_AT = '2025-03-03T09:00:00.000Z';

const MINUTE_MS = 60_000;

/**
 * The demo's news moved in time as a block, by whole minutes, so that each item is as old
 * on the server's clock as it was on the clock the items were written for: the app shows
 * how long ago each was announced, and fixed dates would all read as years old. Order
 * and spacing stay as written; an item whose time cannot be read is left as it is.
 */
export function demoNewsAt(items: readonly WireNewsItem[], nowMs: number): WireNewsItem[] {
  const shiftMs = Math.floor((nowMs + HK_OFFSET_MS - Date.parse(DEMO_NEWS_WRITTEN_AT)) / MINUTE_MS) * MINUTE_MS;
  return items.map((item) => {
    const at = Date.parse(item.announcementDate);
    return Number.isNaN(at) ? item : { ...item, announcementDate: new Date(at + shiftMs).toISOString() };
  });
}
