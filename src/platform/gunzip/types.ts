/** Unpacks a gzip stream; rejects on a damaged or cut one. */
export type Gunzip = (bytes: Uint8Array) => Promise<Uint8Array>;

/** Gzip decompression of the catalogue lists, where the platform has it. */
export type GunzipFacility = {
  /** Null where the platform has no decompressor. */
  gunzip: Gunzip | null;
};
