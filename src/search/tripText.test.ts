/*
 * Pins the exact wording of trip times, distances, fares and errors in both languages. The
 * formatters take their translate function as an argument, so the cases pass one bound to a
 * language and need no global setting. A key without a table entry reads the same in both, which
 * is why an English time still holds 小時.
 */
import { translate } from '../i18n';
import {
  fareText,
  rideDistanceText,
  rideRowText,
  summaryWalkText,
  timeText,
  totalTimeText,
  tripErrorMessage,
  walkDistanceText,
  walkRowText,
} from './tripText';

const zh = (key: string) => translate('zh', key);
const en = (key: string) => translate('en', key);

describe('walk distance', () => {
  // The unit is picked before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000. Likewise 0.4 is above zero and gives 0 metres, while a true 0 gives no text.
  it.each<[number | undefined, string, string]>([
    [1234, '(1.2 公里)', '(1.2 km)'],
    [1000, '(1.0 公里)', '(1.0 km)'],
    [999.6, '(1000 米)', '(1000 m)'],
    [350.4, '(350 米)', '(350 m)'],
    [0.4, '(0 米)', '(0 m)'],
    [0, '', ''],
    [undefined, '', ''],
  ])('%p metres on a journey row', (metres, chinese, english) => {
    expect(walkDistanceText(metres, zh)).toBe(chinese);
    expect(walkDistanceText(metres, en)).toBe(english);
  });

  it.each<[number | undefined, number | undefined, string]>([
    [600, 500, '1.1 公里'],
    [400, 0, '400 米'],
    [undefined, 250, '250 米'],
    [0, 0, ''],
  ])('the summary adds both walks without brackets: %p + %p', (walkDistance, endWalkDistance, text) => {
    expect(summaryWalkText({ walkDistance, endWalkDistance }, zh)).toBe(text);
  });

  // With 0 metres the bracketed part is empty and the space before it is trimmed.
  it.each<[number | undefined, number | undefined, string]>([
    [5, 350, '5 分鐘 (350 米)'],
    [1, 0, '1 分鐘'],
  ])('walk row of %p minutes and %p metres', (minutes, metres, text) => {
    expect(walkRowText(minutes, metres, zh)).toBe(text);
  });
});

describe('time', () => {
  // Hours begin above 100 minutes, not at 60: 101 gives floor(101 / 60) = 1 hour and 101 - 60 = 41
  // minutes, while 100 stays in minutes.
  it.each<[number | undefined, string, string]>([
    [150, '2 小時 30 分鐘', '2 小時 30 Min'],
    [101, '1 小時 41 分鐘', '1 小時 41 Min'],
    [100, '100 分鐘', '100 Min'],
    [95, '95 分鐘', '95 Min'],
    [12.6, '13 分鐘', '13 Min'],
    [0, '', ''],
    [undefined, '', ''],
  ])('%p minutes', (minutes, chinese, english) => {
    expect(timeText(minutes, zh)).toBe(chinese);
    expect(timeText(minutes, en)).toBe(english);
  });

  it('the summary time is the ride and both walks together', () => {
    // 90 + 6 + 8 = 104, so the sum passes 100 although no single part does.
    expect(totalTimeText({ time: 90, walkTime: 6, endWalkTime: 8 }, zh)).toBe('1 小時 44 分鐘');
    expect(totalTimeText({ time: 20, walkTime: undefined, endWalkTime: 3 }, zh)).toBe('23 分鐘');
  });
});

describe('ride distance and fare', () => {
  it.each<[number | undefined, string]>([
    [4.4, '(4 公里)'],
    [0.6, '(1 公里)'],
    [0, ''],
    [undefined, ''],
  ])('%p km ridden', (km, text) => {
    expect(rideDistanceText(km, zh)).toBe(text);
  });

  it('the ride row joins the time and the kilometres', () => {
    expect(rideRowText({ time: 150, driveDistance: 12.2 }, en)).toBe('2 小時 30 Min (12 km)');
  });

  it.each<[number | undefined, string]>([
    [11.2, '$11.2'],
    [5, '$5'],
    [0, '-'],
    [undefined, '-'],
  ])('fare %p', (fare, text) => {
    expect(fareText(fare)).toBe(text);
  });
});

describe('error message', () => {
  // The Chinese table rewords its key here by adding 直接, so the expected text differs from the key
  // in the code.
  it.each([
    [true, zh, '未有從你的位置直接到達 香港站 的小巴路線'],
    [true, en, 'Cannot find nearby minibus route to go to 香港站 directly'],
    [false, zh, '請允許應用程式使用位置資料'],
    [false, en, 'Please allow app to access your location'],
  ])('with location permission %p', (permitted, t, message) => {
    expect(tripErrorMessage(permitted, '香港站', t)).toBe(message);
  });
});
