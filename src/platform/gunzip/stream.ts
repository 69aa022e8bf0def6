import type { Gunzip } from './types';

/** The platform's own streaming decompressor (browsers, Node 18 on). */
export function streamGunzip(Decompressor: typeof DecompressionStream): Gunzip {
  return async (bytes) => {
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new Decompressor('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  };
}
