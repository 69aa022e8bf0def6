/** A cryptographically strong random source. */
export type RandomSource = {
  randomBytes: (length: number) => Uint8Array;
  /** A version-4 UUID text. */
  randomUUID: () => string;
};
