import { getConfig } from '../core/config';
import { decryptAesCbc, encryptAesCbc } from '../platform/aes';
import { pack, sealingKey, unpack, utf8Decode, utf8Encode } from './envelopeFormat';

// The envelope with the platform's AES: Web Crypto on the web (off the page's thread, and the
// script AES never downloaded), the script AES on phones. Same format, same bytes as ./envelope.

/** Seals a text; the Base64 envelope, not percent-encoded. */
export async function sealAsync(plainText: string, passphrase: string = getConfig().passphrase): Promise<string> {
  const { salt, key, iv } = sealingKey(passphrase);
  return pack(salt, await encryptAesCbc(key, iv, utf8Encode(plainText)));
}

/** Opens an envelope to its bytes; rejects on any fault. */
export async function openBytesAsync(envelope: string, passphrase: string = getConfig().passphrase): Promise<Uint8Array> {
  const { key, iv, cipherText } = unpack(envelope, passphrase);
  return decryptAesCbc(key, iv, cipherText);
}

/** Opens an envelope to its text; rejects on any fault. */
export async function openAsync(envelope: string, passphrase?: string): Promise<string> {
  return utf8Decode(await openBytesAsync(envelope, passphrase));
}

/** Seals a parameter string and percent-encodes it as a query component (the value of `e`). */
export async function encryptAsync(paramString: string, passphrase?: string): Promise<string> {
  return encodeURIComponent(await sealAsync(paramString, passphrase));
}

/** Opens an envelope (as received) and parses its JSON; never rejects, gives undefined on any fault. */
export async function decryptAsync(envelope: unknown, passphrase?: string): Promise<unknown> {
  if (typeof envelope !== 'string') return undefined;
  try {
    return JSON.parse(await openAsync(envelope, passphrase)) as unknown;
  } catch {
    return undefined;
  }
}
