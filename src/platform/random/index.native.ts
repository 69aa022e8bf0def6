import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

// Hermes has no Web Crypto; expo-crypto reads the system's secure random source.
export const random = {
  randomBytes: (length: number) => Crypto.getRandomBytes(length),
  randomUUID: () => Crypto.randomUUID(),
} satisfies RandomSource;
export const { randomBytes: getRandomBytes } = random;
