/** AES-256-CBC with PKCS#7 padding: the sealed requests and answers. */
export type AesFacility = {
  /** Rejects when the padding is wrong (a wrong key, a cut text). */
  decryptAesCbc: (key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array) => Promise<Uint8Array>;
  encryptAesCbc: (key: Uint8Array, iv: Uint8Array, plain: Uint8Array) => Promise<Uint8Array>;
};
