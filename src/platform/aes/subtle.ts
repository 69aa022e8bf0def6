import type { AesFacility } from './types';

type Subtle = Pick<SubtleCrypto, 'importKey' | 'decrypt' | 'encrypt'>;

/** Web Crypto's AES: off the page's thread, several times faster than the script one on a catalogue. */
export function subtleAes(subtle: Subtle): AesFacility {
  const keyOf = (key: Uint8Array, use: KeyUsage) => subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, [use]);
  return {
    decryptAesCbc: async (key, iv, cipherText) =>
      new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await keyOf(key, 'decrypt'), cipherText as BufferSource)),
    encryptAesCbc: async (key, iv, plain) =>
      new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await keyOf(key, 'encrypt'), plain as BufferSource)),
  };
}
