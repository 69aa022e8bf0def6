/*
 * Gives Node one in-memory store shared by all importers of this module; its values end with the
 * process.
 */
import { createMemoryStore } from './memoryStore';
import type { KeyValueStore } from './types';

const store = createMemoryStore();

export const keyValue: KeyValueStore = store;
export const { getItem, setItem, removeItem, multiRemove } = store;

/** Forgets every stored preference (between tests). */
export const resetKeyValue = store.reset;
