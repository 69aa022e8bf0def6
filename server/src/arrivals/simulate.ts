import type { WireEta, WireScheduleRow, WireTdEta } from '../../../src/net/wire';
import type { Variant } from '../catalogue/index';
import { hkDay, hkIso, previousDay, timeOfDayMs, type HkDay } from './hktime';

export const MAX_ARRIVALS = 3;
/** Arrivals further ahead than this are not announced. */
export const ARRIVAL_HORIZON_MS = 120 * 60_000;

const SCHEDULED = { remarks_tc: '預定班次', remarks_sc: '预定班次', remarks_en: 'Scheduled' };
const OUTSIDE_HOURS = {
  description_tc: '非服務時間',
  description_sc: '非服务时间',
  description_en: 'Outside service hours',
};
const NO_TIMETABLE = { description_tc: '暫無班次資料', description_sc: '暂无班次资料', description_en: 'No timetable' };

function appliesOn(row: WireScheduleRow, day: HkDay): boolean {
  return day.isPublicHoliday ? row.publicHoliday : row.weekdays[day.weekday] === true;
}

/** Departures from the first stop on one service day, epoch milliseconds, in order. */
export function departuresOn(rows: readonly WireScheduleRow[], day: HkDay): number[] {
  const out: number[] = [];
  for (const row of rows) {
    if (!appliesOn(row, day)) continue;
    const start = timeOfDayMs(row.startTime);
    if (start === null) continue;
    let end = row.endTime ? timeOfDayMs(row.endTime) : null;
    if (end !== null && end < start) end += 86_400_000;
    const lower = row.frequency;
    const upper = row.frequencyUpper ?? lower;
    const every = lower !== null && lower > 0 ? ((lower + (upper ?? lower)) / 2) * 60_000 : null;
    if (end === null || every === null) {
      out.push(day.midnight + start);
      continue;
    }
    for (let t = start; t <= end; t += every) out.push(day.midnight + Math.round(t));
  }
  return out.sort((a, b) => a - b);
}

/** Minutes from the first stop to stop `index`, in proportion to the distance along the path. */
export function minutesToStop(variant: Variant, index: number): number {
  const share =
    variant.totalM > 0
      ? (variant.stopAlong[index]! - variant.stopAlong[0]!) / variant.totalM
      : index / Math.max(1, variant.stops.length - 1);
  return variant.v.journeyMinutes * share;
}

/**
 * The arrival record of one stop as the open data would give it, worked out from the
 * timetable: minibuses leave the first stop at the timetable's interval and take their
 * share of the journey time to reach the stop. The same clock always gives the same record.
 */
export function simulateArrivals(variant: Variant, index: number, nowMs: number): WireTdEta {
  const stop = variant.stops[index]!;
  const generated_timestamp = hkIso(nowMs);
  const rows = (variant.route.schedule ?? []).filter((r) => r.routeSeq === variant.v.routeSeq);
  if (rows.length === 0) {
    return { data: { enabled: false, stop_id: stop.stopId, eta: [], ...NO_TIMETABLE }, generated_timestamp };
  }
  const offsetMs = Math.round(minutesToStop(variant, index) * 60) * 1000;
  const today = hkDay(nowMs);
  // Each service day by itself: yesterday's last run past midnight is no start of today's, so
  // the night between the two is outside service hours.
  const days = [departuresOn(rows, previousDay(today)), departuresOn(rows, today)];
  const during = (deps: number[]) =>
    deps.length > 0 && nowMs >= deps[0]! + offsetMs && nowMs <= deps[deps.length - 1]! + offsetMs;
  const arrivals = days.flat().map((dep) => ({ dep, at: dep + offsetMs }));
  const coming = arrivals.filter((a) => a.at >= nowMs && a.at - nowMs <= ARRIVAL_HORIZON_MS).slice(0, MAX_ARRIVALS);
  const inService = coming.length > 0 || days.some(during);
  if (!inService) {
    return { data: { enabled: false, stop_id: stop.stopId, eta: [], ...OUTSIDE_HOURS }, generated_timestamp };
  }
  const eta: WireEta[] = coming.map((a, i) => ({
    eta_seq: i + 1,
    diff: Math.floor((a.at - nowMs) / 60_000),
    timestamp: hkIso(a.at),
    ...(a.dep > nowMs ? SCHEDULED : { remarks_tc: null, remarks_sc: null, remarks_en: null }),
  }));
  return { data: { enabled: true, stop_id: stop.stopId, eta }, generated_timestamp };
}
