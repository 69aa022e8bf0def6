import { gunzipSync } from 'fflate';

import type { GunzipFacility } from './types';

/** Plain-script decompression, for engines without a stream decompressor (Hermes). */
export const scriptGunzip: GunzipFacility['gunzip'] = async (bytes) => gunzipSync(bytes);
