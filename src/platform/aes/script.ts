import { cbc } from '@noble/ciphers/aes.js';

import type { AesFacility } from './types';

// AES in plain script: phones, and pages without Web Crypto (plain http on a LAN address).
export const scriptAes: AesFacility = {
  decryptAesCbc: async (key, iv, cipherText) => cbc(key, iv).decrypt(cipherText),
  encryptAesCbc: async (key, iv, plain) => cbc(key, iv).encrypt(plain),
};
