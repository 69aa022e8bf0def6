/*
 * Phones unpack with the plain-script decompressor, so `gunzip` is never null here.
 */
import { scriptGunzip } from './script';
import type { GunzipFacility } from './types';

export const gunzipFacility: GunzipFacility = { gunzip: scriptGunzip };
export const { gunzip } = gunzipFacility;
