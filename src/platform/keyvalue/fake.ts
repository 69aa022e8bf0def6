import { createMemoryStore } from './memoryStore';
import type { KeyValueStore } from './types';

type Operation = keyof KeyValueStore;

const store = createMemoryStore();
const failures = new Map<Operation, Error>();

function guard<A extends unknown[], R>(operation: Operation, run: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R> => {
    const failure = failures.get(operation);
    if (failure) throw failure;
    return run(...args);
  };
}

export const keyValue = {
  getItem: guard('getItem', store.getItem),
  setItem: guard('setItem', store.setItem),
  removeItem: guard('removeItem', store.removeItem),
  multiRemove: guard('multiRemove', store.multiRemove),
} satisfies KeyValueStore;
export const { getItem, setItem, removeItem, multiRemove } = keyValue;

/** Makes every call of `operation` reject with `error` until reset (or `null` to heal it). */
export function failKeyValue(operation: Operation, error: Error | null = new Error(`${operation} failed`)): void {
  if (error) failures.set(operation, error);
  else failures.delete(operation);
}

/** What is stored now, as a plain object. */
export function getStoredItems(): Record<string, string> {
  return store.snapshot();
}

/** Empties the store and heals every injected failure. */
export function resetKeyValue(): void {
  store.reset();
  failures.clear();
}
