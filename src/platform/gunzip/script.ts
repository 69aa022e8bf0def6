import { gunzipSync } from 'fflate';

import type { Gunzip } from './types';

/** Plain-script decompression, for engines without a stream decompressor (Hermes). */
export const scriptGunzip: Gunzip = async (bytes) => gunzipSync(bytes);
