import { cbc } from '@noble/ciphers/aes.js';

import { getConfig } from '../core/config';
import { pack, sealingKey, unpack, utf8Decode, utf8Encode } from './envelopeFormat';

// The envelope in one call, for the app server and tools. The app itself seals and opens through
// ./envelopeAsync, which uses the platform's AES (Web Crypto on the web) and keeps the script AES
// out of the web app's first download.
export * from './envelopeFormat';
export { decryptAsync, encryptAsync, openAsync, openBytesAsync, sealAsync } from './envelopeAsync';

/** Seals bytes; the Base64 envelope, not percent-encoded. */
export function sealBytes(plain: Uint8Array, passphrase: string = getConfig().passphrase): string {
  const { salt, key, iv } = sealingKey(passphrase);
  return pack(salt, cbc(key, iv).encrypt(plain));
}

/** Seals a text; the Base64 envelope, not percent-encoded. */
export function seal(plainText: string, passphrase?: string): string {
  return sealBytes(utf8Encode(plainText), passphrase);
}

/** Opens an envelope to its text; throws on any fault. */
export function open(envelope: string, passphrase: string = getConfig().passphrase): string {
  const { key, iv, cipherText } = unpack(envelope, passphrase);
  return utf8Decode(cbc(key, iv).decrypt(cipherText));
}

/** Seals a parameter string and percent-encodes it as a query component (the value of `e`). */
export function encrypt(paramString: string, passphrase?: string): string {
  return encodeURIComponent(seal(paramString, passphrase));
}

/** Opens an envelope (as received) and parses its JSON; never throws, gives undefined on any fault. */
export function decrypt(envelope: unknown, passphrase?: string): unknown {
  if (typeof envelope !== 'string') return undefined;
  try {
    return JSON.parse(open(envelope, passphrase)) as unknown;
  } catch {
    return undefined;
  }
}
