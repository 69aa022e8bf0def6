import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import { field, getJson, sealedUrl } from './http';

/** One service period of one direction, as the server lists it. */
export type ScheduleRow = {
  routeId: number;
  routeSeq: number;
  /** Monday to Sunday. */
  weekdays: boolean[];
  publicHoliday: boolean;
  headwaySeq: number;
  /** Hours, minutes and any further parts joined by ":". */
  startTime: string;
  /** As `startTime`, or empty. */
  endTime: string;
  /** Minutes between departures, or null. */
  frequency: number | null;
  frequencyUpper: number | null;
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function readRow(row: unknown): ScheduleRow {
  const weekdays = field(row, 'weekdays');
  if (!Array.isArray(weekdays)) throw new Error('weekdays is not a list');
  return {
    routeId: Number(field(row, 'routeId')),
    routeSeq: Number(field(row, 'routeSeq')),
    weekdays: weekdays.map(Boolean),
    publicHoliday: Boolean(field(row, 'publicHoliday')),
    headwaySeq: Number(field(row, 'headwaySeq')),
    startTime: text(field(row, 'startTime')),
    endTime: text(field(row, 'endTime')),
    frequency: optionalNumber(field(row, 'frequency')),
    frequencyUpper: optionalNumber(field(row, 'frequencyUpper')),
  };
}

/** The timetable rows of every direction of the route; nothing (after a warning) on any failure. */
export async function fetchGmbSchedule(routeId: number): Promise<ScheduleRow[] | undefined> {
  try {
    const { body } = await getJson(await sealedUrl('/api/getSchedule', [['routeId', routeId]]));
    const rows = await decryptAsync(field(body, 'result'));
    if (!Array.isArray(rows)) throw new Error('schedule is not a list');
    return rows.map(readRow);
  } catch (error) {
    logWarning('fetchSchedule err', error);
    return undefined;
  }
}
