import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/zh-hk';

import type { Language } from '../i18n';
import type { NewsItem } from '../net/news';

dayjs.extend(relativeTime);
dayjs.extend(utc);

// The feed writes Hong Kong clock times (with a misleading "Z"); Hong Kong keeps no summer time.
const HONG_KONG_OFFSET_MS = 8 * 60 * 60 * 1000;

export type IncidentIcon = 'accident' | 'congestion';

const ACCIDENT_DETAIL = '交通意外';

export function incidentIcon(item: Pick<NewsItem, 'incidentDetailCn'>): IncidentIcon {
  return item.incidentDetailCn === ACCIDENT_DETAIL ? 'accident' : 'congestion';
}

const isChinese = (language: Language) => language === 'zh';

export function newsHeading(item: NewsItem, language: Language): string {
  return isChinese(language)
    ? `${item.incidentHeadingCn} - ${item.incidentDetailCn} [${item.incidentStatusCn}]`
    : `${item.incidentHeadingEn} - ${item.incidentDetailEn} [${item.incidentStatusEn}]`;
}

/** The place of the incident; empty whenever the Chinese place is empty, in English too. */
export function newsLocation(item: NewsItem, language: Language): string {
  if (item.locationCn === '') return '';
  if (isChinese(language)) {
    let text = item.locationCn;
    if (item.directionCn !== '') text += ` - 往${item.directionCn}方向`;
    if (item.nearLandmarkCn !== '') text += ` (近${item.nearLandmarkCn})`;
    return text;
  }
  let text = item.locationEn;
  if (item.directionEn !== '') text += ` - Direction: ${item.directionEn}`;
  if (item.nearLandmarkEn !== '') text += `\n(Near ${item.nearLandmarkEn})`;
  return text;
}

export function newsContent(item: NewsItem, language: Language): string {
  return isChinese(language) ? item.contentCn : item.contentEn;
}

/**
 * The announcement's Hong Kong clock fields as given (the "Z" cut first) and the instant they
 * stand for, whatever the phone's own zone.
 */
export function announcementTime(announcementDate: string): { clock: Dayjs; instant: Dayjs } {
  const clock = dayjs.utc(announcementDate.replace(/Z+$/, ''));
  return { clock, instant: dayjs(clock.valueOf() - HONG_KONG_OFFSET_MS) };
}

/** "YYYY-MM-DD HH:mm (relative time)", the relative part in the date library's current locale. */
export function newsTime(announcementDate: string, now: Dayjs = dayjs()): string {
  const { clock, instant } = announcementTime(announcementDate);
  if (!clock.isValid()) return '';
  return `${clock.format('YYYY-MM-DD HH:mm')} (${instant.from(now)})`;
}

/** Chinese relative times for a Chinese interface, English for any other language. */
export function setRelativeTimeLocale(language: Language): void {
  dayjs.locale(isChinese(language) ? 'zh-hk' : 'en');
}
