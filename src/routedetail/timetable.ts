import type { ScheduleRow } from '../net/schedule';

export type Headway = {
  weekdays: boolean[];
  public_holiday: boolean;
  headway_seq: number;
  start_time: string;
  end_time: string;
  frequency: number | null;
  frequency_upper: number | null;
};

export type ScheduleDirection = { route_seq: number; headways: Headway[] };
export type ScheduleRoute = { route_id: number; directions: ScheduleDirection[] };

/** A group of periods sharing the same 8 flags (Monday to Sunday, then public holidays). */
export type TimetableSection = { title: boolean[]; table: Headway[] };

/** One route entry (the first row's route) with its directions in order of first appearance. */
export function scheduleParser(rows: readonly ScheduleRow[]): ScheduleRoute[] {
  const first = rows[0];
  if (first === undefined) return [];
  const directions: ScheduleDirection[] = [];
  for (const row of rows) {
    let direction = directions.find((d) => d.route_seq === row.routeSeq);
    if (!direction) {
      direction = { route_seq: row.routeSeq, headways: [] };
      directions.push(direction);
    }
    direction.headways.push({
      weekdays: [...row.weekdays],
      public_holiday: row.publicHoliday,
      headway_seq: row.headwaySeq,
      start_time: row.startTime,
      end_time: row.endTime,
      frequency: row.frequency,
      frequency_upper: row.frequencyUpper,
    });
  }
  return [{ route_id: first.routeId, directions }];
}

/** The sections of one variant; empty when the rows lack the route or the direction. */
export function buildTimetable(
  rows: readonly ScheduleRow[] | undefined,
  routeId: number,
  seq: number,
): TimetableSection[] {
  if (!rows || rows.length === 0) return [];
  const route = scheduleParser(rows).find((r) => r.route_id === routeId);
  const direction = route?.directions.find((d) => d.route_seq === seq);
  if (!direction) return [];
  const sections: TimetableSection[] = [];
  for (const headway of direction.headways) {
    const flags = [...headway.weekdays, headway.public_holiday];
    const key = flags.join();
    const section = sections.find((s) => s.title.join() === key);
    if (section) section.table.push(headway);
    else sections.push({ title: flags, table: [headway] });
  }
  return sections;
}

const DAY_LETTERS = ['一', '二', '三', '四', '五', '六', '日'];

/** The translation key naming a section's days, or null when no day is set. */
export function weekdayLabel(flags: readonly boolean[]): string | null {
  const holiday = flags[7] ? '(包括公眾假期)' : '(不包括公眾假期)';
  const days = flags.slice(0, 7);
  const first = days.indexOf(true);
  if (first < 0) return null;
  const last = days.lastIndexOf(true);
  if (first === last) return `星期${DAY_LETTERS[first]}${holiday}`;
  return `星期${DAY_LETTERS[first]}至${DAY_LETTERS[last]}${holiday}`;
}

function hoursMinutes(time: string): string {
  return time.split(':').slice(0, 2).join(':');
}

/** "07:00 - 09:30", or the start and a space when the period has no end. */
export function periodText(headway: Pick<Headway, 'start_time' | 'end_time'>): string {
  const start = `${hoursMinutes(headway.start_time)} `;
  return headway.end_time === '' ? start : `${start}- ${hoursMinutes(headway.end_time)}`;
}

export function intervalText(headway: Pick<Headway, 'frequency' | 'frequency_upper'>): string {
  if (headway.frequency === null) return 'N/A';
  return headway.frequency_upper === null
    ? String(headway.frequency)
    : `${headway.frequency} - ${headway.frequency_upper}`;
}
