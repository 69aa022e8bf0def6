import dayjs from 'dayjs';

/** One reading: local time "YYYY-MM-DD HH:mm" and the balance text as shown. */
export type BalanceRecord = { date: string; value: string };

export const HISTORY_LIMIT = 5;

export function readingTime(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm');
}

export type HistoryUpdate = {
  history: BalanceRecord[];
  /** Whether the next reading should still replace the newest record. */
  replaceNewest: boolean;
  /** Whether the history changed and must be stored. */
  changed: boolean;
};

/**
 * Adds a reading to a newest-first history. The same balance as the newest record adds
 * nothing; after a correction (replaceNewest) the reading takes the newest record's place.
 */
export function addReading(
  history: readonly BalanceRecord[],
  record: BalanceRecord,
  replaceNewest: boolean,
): HistoryUpdate {
  if (history[0]?.value === record.value) return { history: [...history], replaceNewest, changed: false };
  const kept = replaceNewest ? history.slice(1) : history;
  return { history: [record, ...kept].slice(0, HISTORY_LIMIT), replaceNewest: false, changed: true };
}

function isBalanceRecord(value: unknown): value is BalanceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.date === 'string' && typeof record.value === 'string';
}

/** The stored history text as records; throws when it is not a list of records. */
export function parseHistory(text: string | null): BalanceRecord[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isBalanceRecord))
    throw new Error('stored history is not a list of readings');
  return parsed.map(({ date, value }) => ({ date, value }));
}
