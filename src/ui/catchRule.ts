import type { ArrivalRecord } from '../net/eta';

/**
 * Which minibus the rider can board after walking `walk` minutes to the stop: the first whose
 * `diff` is at least the walk. "tooClose" when every named one comes sooner; "noArrival" when
 * none is named (a disabled record, no service, or no answer).
 */
export type Catch = { kind: 'catch'; index: number; minutes: number } | { kind: 'tooClose' } | { kind: 'noArrival' };

export function catchArrival(record: ArrivalRecord | undefined, walk: number): Catch {
  const list = record?.enabled && Array.isArray(record.eta) ? record.eta : [];
  if (list.length === 0) return { kind: 'noArrival' };
  const index = list.findIndex((a) => a.diff >= walk);
  const caught = list[index];
  return caught === undefined ? { kind: 'tooClose' } : { kind: 'catch', index, minutes: caught.diff };
}
