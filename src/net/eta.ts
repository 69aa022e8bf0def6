import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import { field, getText, sealedUrl } from './http';

/** One coming arrival. Other fields of the open data pass through unchanged. */
export type Arrival = {
  /** Minutes from now until the minibus arrives. */
  diff: number;
  remarks_tc: string | null;
  remarks_en: string | null;
  [field: string]: unknown;
};

/** The arrival record of one route variant at one stop. Other fields pass through unchanged. */
export type ArrivalRecord = {
  enabled: boolean;
  /** -1 in the empty record. */
  stop_id: number;
  /** Soonest first; may be empty. */
  eta: Arrival[];
  /** When the arrival times were generated (absent in the empty record). */
  timestamp?: string;
  /** Why a disabled record gives no times (a typhoon notice, outside service hours). */
  description_tc?: string;
  description_en?: string;
  /** Seconds since the app server received the open data's answer. */
  age_seconds?: number;
  /** "HH:mm" Hong Kong time of the first departure, given when the record names no arrival. */
  next_departure?: string;
  [field: string]: unknown;
};

/** What route cards show: the first arrival's minutes, or "-" when none is known. */
export type FirstArrival = { time: number | '-' };

export function emptyArrivalRecord(): ArrivalRecord {
  return { enabled: false, stop_id: -1, eta: [] };
}

/**
 * The arrival record of stop `stopSeq` (numbered from 1) of a variant: the empty record on a
 * status of 400 or more; nothing (after a warning) when the request or its answer fails.
 */
export async function fetchGMBEta(
  routeId: number,
  routeSeq: number,
  stopSeq: number,
): Promise<ArrivalRecord | undefined> {
  try {
    // The status decides before the body is read: an error page need not be JSON.
    const { status, text } = await getText(
      await sealedUrl('/api/getTdEta', [
        ['routeId', routeId],
        ['routeSeq', routeSeq],
        ['stopSeq', stopSeq],
      ]),
    );
    if (status >= 400) return emptyArrivalRecord();
    const payload = await decryptAsync(field(JSON.parse(text) as unknown, 'result'));
    const data = field(payload, 'data');
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('data is not a record');
    const record: ArrivalRecord = {
      ...(data as ArrivalRecord),
      timestamp: field(payload, 'generated_timestamp') as string,
    };
    delete record.age_seconds;
    delete record.next_departure;
    const age = field(payload, 'age_seconds');
    if (typeof age === 'number' && Number.isFinite(age) && age >= 0) record.age_seconds = age;
    const next = field(payload, 'next_departure');
    if (typeof next === 'string' && /^\d{2}:\d{2}$/.test(next)) record.next_departure = next;
    return record;
  } catch (error) {
    logWarning('fetchEta err', error);
    return undefined;
  }
}

/** The first arrival's minutes, or "-"; nothing (after a warning) for an enabled record without a list. */
export function oneStopEtaParser(record: ArrivalRecord | null | undefined): FirstArrival | undefined {
  try {
    if (!record || !record.enabled) return { time: '-' };
    if (!Array.isArray(record.eta)) throw new Error('eta is not a list');
    const first = record.eta[0];
    return { time: first === undefined ? '-' : first.diff };
  } catch (error) {
    logWarning('oneStopEtaParser err', error);
    return undefined;
  }
}
