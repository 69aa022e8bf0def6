import { logWarning } from '../core/log';
import { decrypt } from './envelope';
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
export async function fetchGMBEta(routeId: number, routeSeq: number, stopSeq: number): Promise<ArrivalRecord | undefined> {
  try {
    // The status decides before the body is read: an error page need not be JSON.
    const { status, text } = await getText(
      sealedUrl('/api/getTdEta', [
        ['routeId', routeId],
        ['routeSeq', routeSeq],
        ['stopSeq', stopSeq],
      ]),
    );
    if (status >= 400) return emptyArrivalRecord();
    const payload = decrypt(field(JSON.parse(text) as unknown, 'result'));
    const data = field(payload, 'data');
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('data is not a record');
    return { ...(data as ArrivalRecord), timestamp: field(payload, 'generated_timestamp') as string };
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
