/*
 * Shares one in-memory credential store among all importers, emptied by the reset function.
 */
import { createMemorySecureStore } from './memory';

const memory = createMemorySecureStore();

export const secureStore = memory;

/** Forgets the stored credential. */
export function resetFakeSecureStore(): void {
  memory.clear();
}
