/** Gzip decompression of the catalogue lists, where the platform has it. */
export type GunzipFacility = {
  /** Rejects on a damaged or cut stream; null where the platform has no decompressor. */
  gunzip: ((bytes: Uint8Array) => Promise<Uint8Array>) | null;
};
