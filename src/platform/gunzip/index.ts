import { streamGunzip } from './stream';
import type { GunzipFacility } from './types';

// Browsers older than the stream decompressor ask for the lists unpacked.
export const gunzipFacility: GunzipFacility = {
  gunzip: typeof DecompressionStream === 'function' ? streamGunzip(DecompressionStream) : null,
};
export const { gunzip } = gunzipFacility;
