import type { KeyValueStore } from './types';

export type MemoryStore = KeyValueStore & {
  /** Forgets every key. */
  reset: () => void;
  /** A copy of what is stored now. */
  snapshot: () => Record<string, string>;
};

/** The preferences store kept in memory, for Node tools and tests. */
export function createMemoryStore(): MemoryStore {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError(`The value of ${key} must be a text`);
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    multiRemove: async (keys) => {
      for (const key of keys) items.delete(key);
    },
    reset: () => items.clear(),
    snapshot: () => Object.fromEntries(items),
  };
}
