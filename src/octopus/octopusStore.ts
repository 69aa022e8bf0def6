/*
 * Keeps the reading history and the issue period in key-value storage, as JSON text and as 'true'
 * or 'false'. Storage failures are logged and replaced by a default instead of being thrown, so
 * callers need no error handling. Saving a reading is a read, change and write of the whole list.
 */
import { logWarning } from '../core/log';
import { getItem, removeItem, setItem } from '../platform/keyvalue';
import { addReading, parseHistory, readingTime, type BalanceRecord } from './history';

export const HISTORY_KEY = '@octopusRB';
export const ISSUED_BEFORE_2017_KEY = '@cardIsBefore17';

export type OctopusSettings = { history: BalanceRecord[]; isIssuedBefore2017: boolean };

async function readHistory(): Promise<BalanceRecord[]> {
  try {
    return parseHistory(await getItem(HISTORY_KEY));
  } catch (error) {
    logWarning('readOctopusHistory err', error);
    return [];
  }
}

async function readIssuedBefore2017(): Promise<boolean> {
  try {
    // An absent key gives null, which like any text other than 'true' counts as false.
    return (await getItem(ISSUED_BEFORE_2017_KEY)) === 'true';
  } catch (error) {
    logWarning('readCardIsBefore17 err', error);
    return false;
  }
}

/** The reading history (empty when absent) and the issue period (absent means after 2017). */
export async function loadOctopusSettings(): Promise<OctopusSettings> {
  // Both readers catch their own errors, so one failing leaves the other's value intact.
  const [history, isIssuedBefore2017] = await Promise.all([readHistory(), readIssuedBefore2017()]);
  return { history, isIssuedBefore2017 };
}

export async function storeIssuedBefore2017(isIssuedBefore2017: boolean): Promise<void> {
  try {
    await setItem(ISSUED_BEFORE_2017_KEY, String(isIssuedBefore2017));
  } catch (error) {
    logWarning('storeCardIsBefore17 err', error);
  }
}

/**
 * Adds a balance to the stored history, dated now. Gives whether the next saving should
 * still replace the newest record.
 */
export async function saveReading(value: string, replaceNewest: boolean, now: Date = new Date()): Promise<boolean> {
  const update = addReading(await readHistory(), { date: readingTime(now), value }, replaceNewest);
  if (!update.changed) return update.replaceNewest;
  try {
    await setItem(HISTORY_KEY, JSON.stringify(update.history));
  } catch (error) {
    logWarning('storeOctopusHistory err', error);
    // Nothing was written, so the newest stored record is still the old one and a pending
    // replacement has to stay pending.
    return replaceNewest;
  }
  return update.replaceNewest;
}

export async function clearHistory(): Promise<void> {
  try {
    await removeItem(HISTORY_KEY);
  } catch (error) {
    logWarning('clearOctopusHistory err', error);
  }
}
