/*
 * Gives phones the decoder written in plain script.
 */
import { scriptBase64 } from './script';

export const base64 = scriptBase64;
export const { decodeBase64 } = base64;
