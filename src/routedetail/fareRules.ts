import type { FareEntry } from '../net/fare';

/** The fare text between boarding position b and alighting position a (0-based). */
export function calculateFare(entries: readonly FareEntry[], b: number, a: number): string {
  if (a <= b) return '---';
  let best: FareEntry | undefined;
  let bestSpan = Infinity;
  for (const entry of entries) {
    if (b >= entry.from_stop_seq - 1 && a <= entry.to_stop_seq - 1) {
      const span = entry.to_stop_seq - entry.from_stop_seq;
      if (span < bestSpan) {
        best = entry;
        bestSpan = span;
      }
    }
  }
  if (best === undefined) {
    // No section covers the journey: the cheapest fare of the table stands in.
    for (const entry of entries) if (best === undefined || entry.fare < best.fare) best = entry;
  }
  return best === undefined ? '---' : `$${best.fare}`;
}

/** The fare to the end of the route from position `stopIndex`: the last entry boarding at or before it. */
export function fareToEnd(entries: readonly FareEntry[], stopIndex: number): number {
  let fare = 0;
  for (const entry of entries) if (entry.from_stop_seq - 1 <= stopIndex) fare = entry.fare;
  return fare;
}

export type FareGroup = { fromStopSeq: number; entries: FareEntry[] };

/** Entries grouped by boarding stop, groups by ascending sequence, entries in list order. */
export function groupFareTable(entries: readonly FareEntry[]): FareGroup[] {
  const groups = new Map<number, FareEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.from_stop_seq);
    if (group) group.push(entry);
    else groups.set(entry.from_stop_seq, [entry]);
  }
  return [...groups.entries()].sort(([x], [y]) => x - y).map(([fromStopSeq, list]) => ({ fromStopSeq, entries: list }));
}
