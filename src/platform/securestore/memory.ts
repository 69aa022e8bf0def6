/*
 * Holds the credential in a closure as encoded text, so reads and writes pass through the codec
 * and each created store has its own value.
 */
import { decodeCredential, encodeCredential } from './codec';
import type { SecureStore } from './types';

/** A store held in memory, for Node tools and tests. */
export function createMemorySecureStore(): SecureStore & { clear: () => void; peekRaw: () => string | null; setRaw: (text: string | null) => void } {
  let stored: string | null = null;
  return {
    getGenericCredential: async () => decodeCredential(stored),
    setGenericCredential: async (username, password) => {
      stored = encodeCredential({ username, password });
    },
    clear: () => {
      stored = null;
    },
    peekRaw: () => stored,
    // Takes text unchecked; if it is not a valid credential, getGenericCredential gives null.
    setRaw: (text) => {
      stored = text;
    },
  };
}
