/** Base64 decoding for the large sealed answers. */
export type Base64Facility = {
  /** Standard alphabet with padding; anything else (line breaks included) throws. */
  decodeBase64: (text: string) => Uint8Array;
};
