import type { WireScheduleRow, WireTdEta, WireTdEtaAnswer } from '../../../src/net/wire';
import { HK_OFFSET_MS, hkDay, previousDay } from './hktime';
import { departuresOn } from './simulate';

const DAY_MS = 86_400_000;
/** A timetable with no departure in this many days has none worth naming. */
const LOOK_AHEAD_DAYS = 8;

/** An upstream answer as the relay keeps it, with the server's clock at its arrival. */
export type ReceivedEta = { upstream: WireTdEta; receivedAt: number };

function hkClock(epochMs: number): string {
  return new Date(epochMs + HK_OFFSET_MS).toISOString().slice(11, 16);
}

/**
 * "HH:mm" Hong Kong time of the first departure from the first stop at or after `nowMs` by the
 * timetable rows of one direction (holidays included): later today, else the first of the next
 * service day. Nothing when the rows give no departure within a week and a day.
 */
export function nextDeparture(rows: readonly WireScheduleRow[], nowMs: number): string | undefined {
  const today = hkDay(nowMs);
  // Yesterday's rows may run past midnight.
  const soon = [...departuresOn(rows, previousDay(today)), ...departuresOn(rows, today)].find((t) => t >= nowMs);
  if (soon !== undefined) return hkClock(soon);
  for (let d = 1; d <= LOOK_AHEAD_DAYS; d++) {
    const first = departuresOn(rows, hkDay(today.midnight + d * DAY_MS))[0];
    if (first !== undefined) return hkClock(first);
  }
  return undefined;
}

/**
 * The payload of /api/getTdEta at `nowMs`: the upstream's answer, its age by the server's clock
 * and, when it names no arrival, the next departure by the timetable.
 */
export function arrivalAnswer(
  { upstream, receivedAt }: ReceivedEta,
  rows: readonly WireScheduleRow[],
  nowMs: number,
): WireTdEtaAnswer {
  const age_seconds = Math.max(0, Math.floor((nowMs - receivedAt) / 1000));
  const { data } = upstream;
  const next = !data.enabled || data.eta.length === 0 ? nextDeparture(rows, nowMs) : undefined;
  return { ...upstream, age_seconds, ...(next !== undefined ? { next_departure: next } : {}) };
}
