import { scriptAes } from './script';
import { subtleAes } from './subtle';
import type { AesFacility } from './types';

// Browsers give Web Crypto only to secure contexts (https, localhost).
const subtle = globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined;

export const aes: AesFacility = subtle ? subtleAes(subtle) : scriptAes;
export const { decryptAesCbc } = aes;
