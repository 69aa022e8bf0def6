import type { RandomSource } from './types';

// Web and Node: the Web Crypto API is present on every supported browser and on Node 20.
function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

export const random = { randomBytes, randomUUID } satisfies RandomSource;
export const { randomBytes: getRandomBytes } = random;
