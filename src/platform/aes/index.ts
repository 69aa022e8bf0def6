import { subtleAes } from './subtle';
import type { AesFacility } from './types';

// Browsers give Web Crypto only to secure contexts (https, localhost); elsewhere (plain http on a
// LAN address) the script AES is downloaded the first time it is needed.
const subtle = globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined;

const scriptAes = () => import('./script').then((m) => m.scriptAes);

export const aes: AesFacility = subtle
  ? subtleAes(subtle)
  : {
      decryptAesCbc: async (key, iv, cipherText) => (await scriptAes()).decryptAesCbc(key, iv, cipherText),
      encryptAesCbc: async (key, iv, plain) => (await scriptAes()).encryptAesCbc(key, iv, plain),
    };
export const { decryptAesCbc, encryptAesCbc } = aes;
