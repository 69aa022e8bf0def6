import { logWarning } from '../core/log';
import { decryptAsync } from './envelopeAsync';
import { field, getText, sealedUrl } from './http';

/** One fare between two stops of a variant; stop sequences are 1-based. */
export type FareEntry = {
  from_stop_id: number;
  from_stop_seq: number;
  to_stop_id: number;
  to_stop_seq: number;
  /** Hong Kong dollars, as the server gives it. */
  fare: number;
};

export type FareTo = { stop_id: number; stop_seq: number; fare: number };
export type FareSection = { from_stop_id: number; from_stop_seq: number; to: FareTo[] };
export type FareTable = { sections: FareSection[] };

function numberField(value: unknown, name: string): number {
  const n = field(value, name);
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`${name} is not a number`);
  return n;
}

function listField(value: unknown, name: string): unknown[] {
  const list = field(value, name);
  if (!Array.isArray(list)) throw new Error(`${name} is not a list`);
  return list;
}

function readFareTable(payload: unknown): FareTable {
  return {
    sections: listField(payload, 'sections').map((section) => ({
      from_stop_id: numberField(section, 'from_stop_id'),
      from_stop_seq: numberField(section, 'from_stop_seq'),
      to: listField(section, 'to').map((to) => ({
        stop_id: numberField(to, 'stop_id'),
        stop_seq: numberField(to, 'stop_seq'),
        fare: numberField(to, 'fare'),
      })),
    })),
  };
}

/** The variant's fare table; null on a status of 400 or more, and (after a warning) on any failure. */
export async function fetchFareTable(routeId: number, routeSeq: number): Promise<FareTable | null> {
  try {
    const { status, text } = await getText(
      await sealedUrl('/api/getFare', [
        ['routeId', routeId],
        ['routeSeq', routeSeq],
      ]),
    );
    // The status decides before the body is read: an error page need not be JSON.
    if (status >= 400) return null;
    return readFareTable(await decryptAsync(field(JSON.parse(text) as unknown, 'result')));
  } catch (error) {
    logWarning('fetchFareTable err', error);
    return null;
  }
}

/** One entry per destination of every section, sections and destinations in their order. */
export function flattenFareTable(table: FareTable): FareEntry[] {
  return table.sections.flatMap((section) =>
    section.to.map((to) => ({
      from_stop_id: section.from_stop_id,
      from_stop_seq: section.from_stop_seq,
      to_stop_id: to.stop_id,
      to_stop_seq: to.stop_seq,
      fare: to.fare,
    })),
  );
}
