import { gunzipSync } from 'zlib';

import type { GunzipFacility } from './types';

// Tools, tests and the benchmarks unpack with Node's zlib, in one call: its asynchronous form
// crosses to the thread pool for every 16 KB and takes five times as long on a catalogue.
export const gunzipFacility: GunzipFacility = { gunzip: async (bytes) => new Uint8Array(gunzipSync(bytes)) };
export const { gunzip } = gunzipFacility;
