import type { Arrival, ArrivalRecord } from '../net/eta';

/** An answer older than this many seconds is marked with its age. */
export const STALE_AFTER_S = 120;

type Bilingual = { tc: string; en: string };

/**
 * What a card or row tells the rider about the coming minibus:
 * - live: minutes from the open data;
 * - scheduled: minutes of a minibus that has not left yet, with the record's remark;
 * - noArrival: no minibus named, with the record's reason (disabled records) and the first
 *   departure by the timetable when either is known.
 */
export type ArrivalState =
  | {
      kind: 'live' | 'scheduled';
      minutes: number;
      /** The arrival after it, when the answer names one. */
      then: number | null;
      remark: Bilingual | null;
      /** Whole minutes since the answer was received, once it is over two minutes old. */
      staleMinutes: number | null;
    }
  | { kind: 'noArrival'; reason: Bilingual | null; firstAt: string | null; staleMinutes: number | null };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hasRemark(arrival: Arrival): boolean {
  return text(arrival.remarks_tc) !== '';
}

export function staleMinutes(record: ArrivalRecord): number | null {
  const age = record.age_seconds;
  return typeof age === 'number' && age > STALE_AFTER_S ? Math.floor(age / 60) : null;
}

/**
 * The state of a record, showing its arrival at `shown` (the first by default; the one the
 * rider can catch in the catch order). Nothing for a missing record (the request failed).
 */
export function arrivalState(record: ArrivalRecord | undefined, shown = 0): ArrivalState | null {
  if (!record) return null;
  const stale = staleMinutes(record);
  const list = record.enabled && Array.isArray(record.eta) ? record.eta : [];
  const arrival = list[shown];
  if (arrival === undefined) {
    const tc = record.enabled ? '' : text(record.description_tc);
    const en = record.enabled ? '' : text(record.description_en);
    return {
      kind: 'noArrival',
      reason: tc !== '' || en !== '' ? { tc, en: en || tc } : null,
      firstAt: typeof record.next_departure === 'string' ? record.next_departure : null,
      staleMinutes: stale,
    };
  }
  const scheduled = hasRemark(arrival);
  return {
    kind: scheduled ? 'scheduled' : 'live',
    minutes: arrival.diff,
    then: list[shown + 1]?.diff ?? null,
    remark: scheduled
      ? { tc: text(arrival.remarks_tc), en: text(arrival.remarks_en) || text(arrival.remarks_tc) }
      : null,
    staleMinutes: stale,
  };
}

/** The Chinese or the English half. */
export function localised(value: Bilingual, language: string): string {
  return language === 'zh' ? value.tc : value.en;
}
