/*
 * Pins the texts and grouping that the timetable panel is built from, as plain tables of input and
 * expected output. The label, period and interval helpers are checked one at a time, then
 * buildTimetable runs on small hand-made schedule rows. Those last cases feed section titles back
 * through weekdayLabel, so they rely on the flag order the first block fixes.
 */
import type { ScheduleRow } from '../net/schedule';
import { translate } from '../i18n';
import { buildTimetable, intervalText, periodText, weekdayLabel } from './timetable';

const F = false;
const T = true;

// Flags run Monday to Sunday with public holidays eighth. Only the first and last set days shape
// the text, so Monday, Wednesday and Friday give the same label as all five weekdays. The holiday
// flag alone names no day and gives null.
describe('weekdayLabel', () => {
  it.each([
    [[T, T, T, T, T, F, F, F], '星期一至五(不包括公眾假期)'],
    [[F, F, F, F, F, T, T, T], '星期六至日(包括公眾假期)'],
    [[T, F, T, F, T, F, F, F], '星期一至五(不包括公眾假期)'],
    [[F, F, F, F, F, F, T, T], '星期日(包括公眾假期)'],
    [[F, T, F, F, F, F, F, F], '星期二(不包括公眾假期)'],
    [[F, F, F, F, F, F, F, T], null],
  ])('%j', (flags, expected) => {
    expect(weekdayLabel(flags)).toBe(expected);
  });

  // Labels double as translation keys, so their wording must match the dictionary exactly; a label
  // with no English entry comes back unchanged.
  it.each([
    ['星期一至五(不包括公眾假期)', 'Monday to Friday (Exclude Public Holidays)'],
    ['星期二至四(不包括公眾假期)', '星期二至四(不包括公眾假期)'],
  ])('%s reads in English as %s', (label, english) => {
    expect(translate('en', label)).toBe(english);
  });
});

describe('period and interval texts', () => {
  // Only the first two colon-separated parts survive, whatever follows them. An empty end leaves
  // the start with its trailing space.
  it.each([
    ['07:00:00', '09:30:00', '07:00 - 09:30'],
    ['06:15', '', '06:15 '],
    ['23:40:00:000', '00:10:00', '23:40 - 00:10'],
  ])('%s to %s', (start, end, expected) => {
    expect(periodText({ start_time: start, end_time: end })).toBe(expected);
  });

  it.each([
    [8, null, '8'],
    [8, 12, '8 - 12'],
    [null, null, 'N/A'],
  ])('every %s (up to %s) minutes', (frequency, upper, expected) => {
    expect(intervalText({ frequency, frequency_upper: upper })).toBe(expected);
  });
});

/**
 * The route id is fixed at 7, which is why asking for route 8 below must find nothing.
 */
function row(routeSeq: number, weekdays: boolean[], publicHoliday: boolean, startTime: string): ScheduleRow {
  return {
    routeId: 7,
    routeSeq,
    weekdays,
    publicHoliday,
    headwaySeq: 1,
    startTime,
    endTime: '',
    frequency: 10,
    frequencyUpper: null,
  };
}

describe('buildTimetable', () => {
  const WEEKDAYS = [T, T, T, T, T, F, F];
  const WEEKEND = [F, F, F, F, F, T, T];

  it('groups the periods of the direction by their 8 flags, in order of first appearance', () => {
    const rows = [
      row(1, WEEKDAYS, F, '06:00'),
      row(2, WEEKDAYS, F, '06:30'),
      row(1, WEEKEND, T, '07:00'),
      row(1, WEEKDAYS, F, '10:00'),
    ];
    // The 06:30 row belongs to direction 2 and drops out. The 10:00 row rejoins the first section
    // although a weekend row stands between them.
    const sections = buildTimetable(rows, 7, 1);
    expect(sections.map((s) => [weekdayLabel(s.title), s.table.map((h) => h.start_time)])).toEqual([
      ['星期一至五(不包括公眾假期)', ['06:00', '10:00']],
      ['星期六至日(包括公眾假期)', ['07:00']],
    ]);
  });

  it.each([
    ['the answer holds only the other direction', [row(2, WEEKDAYS, F, '06:00')], 7, 1],
    ['the answer is for another route', [row(1, WEEKDAYS, F, '06:00')], 8, 1],
    ['the answer is empty', [], 7, 1],
    ['the request failed', undefined, 7, 1],
  ])('is empty when %s', (_name, rows, routeId, seq) => {
    expect(buildTimetable(rows, routeId, seq)).toEqual([]);
  });
});
