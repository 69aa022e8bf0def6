/*
 * Checks the texts of a stop's row: walking distance, arrival cells and the time of the last
 * update. Clock times are built from local date parts and the current time is passed in, so
 * results depend neither on when nor in which time zone the tests run.
 */
import { COLOR_GREEN } from '../core/constants';
import { translate } from '../i18n';
import {
  arrivalCellView,
  distanceMetres,
  lastUpdateTime,
  toStopArrivals,
  walkingDistanceText,
  type StopArrival,
} from './stopRowText';

const zh = (key: string) => translate('zh', key);
const en = (key: string) => translate('en', key);

describe('walkingDistanceText', () => {
  // Exactly 1000 is still shown in metres; from 1001 on the text is in kilometres with two
  // decimals, so 1001 reads 1.00.
  it.each([
    [0, zh, '0米'],
    [1000, zh, '1000米'],
    [1001, zh, '1.00公里'],
    [1500, zh, '1.50公里'],
    [1500, en, '1.50km'],
    [250, en, '250m'],
  ])('%d metres', (metres, t, expected) => {
    expect(walkingDistanceText(metres, t)).toBe(expected);
  });

  it('measures whole metres along the great circle', () => {
    // 0.01 degree of latitude is about 1.1 km.
    const d = distanceMetres({ latitude: 22.3, longitude: 114.17 }, { lat: 22.31, lng: 114.17 });
    expect(Number.isInteger(d)).toBe(true);
    expect(d).toBeGreaterThan(1100);
    expect(d).toBeLessThan(1120);
  });
});

function arrival(eta: number, remarksTc: string | null = null, remarksEn: string | null = null): StopArrival {
  return { eta, remarksTc, remarksEn, timestamp: '2026-12-23T10:00:00+08:00' };
}

describe('arrivalCellView', () => {
  // Months count from 0, so 11 is December. At 10:00, an arrival 91 minutes away reads 11:31.
  const now = new Date(2026, 11, 23, 10, 0, 0);
  // Position picks the label, and from the fourth arrival on there is none. The Chinese remark
  // decides whether a remark exists, even in English.
  it.each([
    [
      'minutes in green for real time',
      arrival(5),
      0,
      'zh',
      { label: '即將到達', kind: 'minutes', value: '5', color: COLOR_GREEN, remark: null },
    ],
    ['90 minutes still shows minutes', arrival(90), 1, 'zh', { label: '下一班', kind: 'minutes', value: '90' }],
    [
      '91 minutes shows the clock time',
      arrival(91),
      2,
      'zh',
      { label: '再下一班', kind: 'clock', value: '11:31', color: '#6b6b6b' },
    ],
    [
      'a remark greys the minutes',
      arrival(7, '預定班次', 'Scheduled'),
      0,
      'zh',
      { color: '#7f7f7f', remark: '預定班次' },
    ],
    ['the English remark in English', arrival(7, '預定班次', 'Scheduled'), 0, 'en', { remark: 'Scheduled' }],
    [
      'an empty Chinese remark counts as none',
      arrival(7, '', 'Scheduled'),
      0,
      'en',
      { color: COLOR_GREEN, remark: null },
    ],
    ['later arrivals have no label', arrival(30), 3, 'zh', { label: null }],
    [
      'a far arrival keeps its remark',
      arrival(120, '預定班次', 'Scheduled'),
      0,
      'zh',
      { kind: 'clock', value: '12:00', remark: '預定班次' },
    ],
  ])('%s', (_name, a, position, language, expected) => {
    // Only the fields listed in a case are compared, so each row names just what it is about.
    expect(arrivalCellView(a, position, language, now)).toMatchObject(expected);
  });
});

describe('lastUpdateTime', () => {
  const now = new Date(2026, 11, 23, 10, 0, 0);
  it('shows the first arrival timestamp in local time', () => {
    // Written as UTC but expected back in local time, which proves the conversion.
    const local = new Date(2026, 11, 23, 9, 58, 41).toISOString();
    expect(lastUpdateTime([{ ...arrival(3), timestamp: local }], now)).toBe('09:58:41');
  });
  it('falls back to 20 seconds ago without a timestamp', () => {
    // 20 seconds before 10:00:00 is 09:59:40.
    expect(lastUpdateTime([{ ...arrival(3), timestamp: null }], now)).toBe('09:59:40');
  });
});

describe('toStopArrivals', () => {
  // The answer has one timestamp for all its arrivals, so it is copied onto each.
  it('keeps the answer order and gives each arrival the answer timestamp', () => {
    const record = {
      enabled: true,
      stop_id: 1,
      timestamp: 'T',
      eta: [
        { diff: 2, remarks_tc: null, remarks_en: null },
        { diff: 9, remarks_tc: '預定', remarks_en: 'Sched' },
      ],
    };
    expect(toStopArrivals(record)).toEqual([
      { eta: 2, remarksTc: null, remarksEn: null, timestamp: 'T' },
      { eta: 9, remarksTc: '預定', remarksEn: 'Sched', timestamp: 'T' },
    ]);
  });
  // A missing record gives an empty list, so callers can loop over the result without a check.
  it('gives no arrivals for a failed request', () => {
    expect(toStopArrivals(undefined)).toEqual([]);
  });
});
