/*
 * Checks the helpers behind a news card as plain functions: the icon choice, the heading, content
 * and location texts, and the announcement time. The item function supplies a fully filled entry,
 * and the location cases blank single fields of it. The time tests pass the current moment to
 * newsTime, so the relative part does not depend on the real clock. They do change process-wide
 * state, namely the TZ variable and the date library's locale.
 */
import dayjs from 'dayjs';

import type { NewsItem } from '../net/news';
import { incidentIcon, newsContent, newsHeading, newsLocation, newsTime, setRelativeTimeLocale } from './newsText';

function item(fields: Partial<NewsItem> = {}): NewsItem {
  return {
    incidentHeadingCn: '交通事故',
    incidentHeadingEn: 'Traffic Incident',
    incidentDetailCn: '交通意外',
    incidentDetailEn: 'Traffic Accident',
    incidentStatusCn: '最新情況',
    incidentStatusEn: 'Update',
    locationCn: '龍翔道',
    locationEn: 'Lung Cheung Road',
    directionCn: '九龍塘',
    directionEn: 'Kowloon Tong',
    nearLandmarkCn: '黃大仙廟',
    nearLandmarkEn: 'Wong Tai Sin Temple',
    contentCn: '一條行車線封閉。',
    contentEn: 'One lane is closed.',
    announcementDate: '2021-03-04T10:20:00.000Z',
    ...fields,
  };
}

describe('incident icon', () => {
  // The comparison is exact, so a single trailing space already falls back to congestion, as an
  // empty detail does.
  it.each([
    ['交通意外', 'accident'],
    ['交通擠塞', 'congestion'],
    ['', 'congestion'],
    ['交通意外 ', 'congestion'],
  ])('detail %j gives the %s icon', (detail, icon) => {
    expect(incidentIcon({ incidentDetailCn: detail })).toBe(icon);
  });
});

describe('card texts', () => {
  it.each([
    ['zh', '交通事故 - 交通意外 [最新情況]', '一條行車線封閉。'],
    ['en', 'Traffic Incident - Traffic Accident [Update]', 'One lane is closed.'],
    // Any language other than Chinese reads the English fields.
    ['ja', 'Traffic Incident - Traffic Accident [Update]', 'One lane is closed.'],
  ])('heading and content in %s', (language, heading, content) => {
    expect(newsHeading(item(), language)).toBe(heading);
    expect(newsContent(item(), language)).toBe(content);
  });

  // Direction and landmark are added independently, so leaving out one must not disturb the other.
  // The English landmark starts a new line, the Chinese one stays on the same line.
  it.each([
    ['zh', {}, '龍翔道 - 往九龍塘方向 (近黃大仙廟)'],
    ['zh', { directionCn: '' }, '龍翔道 (近黃大仙廟)'],
    ['zh', { nearLandmarkCn: '' }, '龍翔道 - 往九龍塘方向'],
    ['zh', { directionCn: '', nearLandmarkCn: '' }, '龍翔道'],
    ['en', {}, 'Lung Cheung Road - Direction: Kowloon Tong\n(Near Wong Tai Sin Temple)'],
    ['en', { directionEn: '' }, 'Lung Cheung Road\n(Near Wong Tai Sin Temple)'],
    ['en', { nearLandmarkEn: '' }, 'Lung Cheung Road - Direction: Kowloon Tong'],
    // The English parts follow the English fields, even when the Chinese ones are filled.
    [
      'en',
      { directionCn: '', nearLandmarkCn: '' },
      'Lung Cheung Road - Direction: Kowloon Tong\n(Near Wong Tai Sin Temple)',
    ],
    // The location line hangs on the Chinese place in both languages.
    ['zh', { locationCn: '' }, ''],
    ['en', { locationCn: '' }, ''],
  ])('location line in %s with %j', (language, fields, expected) => {
    expect(newsLocation(item(fields), language)).toBe(expected);
  });
});

describe('announcement time', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
    // The stamp cases at the end expect English wording without choosing a locale, so the Chinese
    // case must not leave its own behind.
    setRelativeTimeLocale('en');
  });

  // On this date the zones span UTC-5 to UTC+14, so a slip into the phone's local time would
  // change the hour or even the day.
  it.each(['UTC', 'Asia/Hong_Kong', 'America/New_York', 'Pacific/Kiritimati'])(
    'reads the stamp as Hong Kong clock time on a phone in %s',
    (zone) => {
      process.env.TZ = zone;
      setRelativeTimeLocale('en');
      // 10:20 in Hong Kong is 02:20 UTC and 13:20+08:00 is 05:20 UTC, hence 3 hours. Taking the
      // "Z" literally would put the stamp 5 hours in the future.
      expect(newsTime('2021-03-04T10:20:00.000Z', dayjs('2021-03-04T13:20:00+08:00'))).toBe(
        '2021-03-04 10:20 (3 hours ago)',
      );
      expect(newsTime('2021-03-04T10:20:00.000Z', dayjs('2021-03-04T02:50:00Z'))).toBe(
        '2021-03-04 10:20 (30 minutes ago)',
      );
      // 23:50 in Hong Kong is 15:50 UTC, ten minutes after the given moment, so a future stamp
      // reads "in" rather than "ago".
      expect(newsTime('2021-03-04T23:50:00.000Z', dayjs('2021-03-04T15:40:00Z'))).toBe(
        '2021-03-04 23:50 (in 10 minutes)',
      );
    },
  );

  it.each([
    ['zh', '2021-03-04 10:20 (3 小時前)'],
    ['en', '2021-03-04 10:20 (3 hours ago)'],
  ])('relative time in the %s locale', (language, expected) => {
    process.env.TZ = 'Asia/Hong_Kong';
    setRelativeTimeLocale(language);
    expect(newsTime('2021-03-04T10:20:00.000Z', dayjs('2021-03-04T13:20:00+08:00'))).toBe(expected);
  });

  it.each([
    ['a stamp without "Z"', '2021-03-04T10:20:00', '2021-03-04 10:20 (a few seconds ago)'],
    ['a doubled "Z"', '2021-03-04T10:20:00ZZ', '2021-03-04 10:20 (a few seconds ago)'],
    ['an empty stamp', '', ''],
    ['text that is no time', 'soon', ''],
  ])('%s', (_case, stamp, expected) => {
    // The given moment is five seconds after 10:20 Hong Kong time. The last two stamps do not
    // parse, and newsTime returns an empty text for them instead of "Invalid Date".
    process.env.TZ = 'Europe/London';
    expect(newsTime(stamp, dayjs('2021-03-04T10:20:05+08:00'))).toBe(expected);
  });
});
