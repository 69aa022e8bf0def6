import type { AesFacility } from './types';

type Subtle = Pick<SubtleCrypto, 'importKey' | 'decrypt'>;

/** Web Crypto's AES: several times faster than the script one on a catalogue-sized text. */
export function subtleAes(subtle: Subtle): AesFacility {
  return {
    decryptAesCbc: async (key, iv, cipherText) => {
      const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, cipherText as BufferSource));
    },
  };
}
