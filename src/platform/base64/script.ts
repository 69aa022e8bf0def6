/*
 * Decodes padded Base64 strictly, using no platform decoder. The pads at the end fix the output
 * size, each full group of four characters becomes three bytes, and a padded last group is
 * finished apart. Data characters all pass one table lookup that throws, which also refuses a pad
 * in any other place.
 */
import type { Base64Facility } from './types';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;
const PAD = 61; // "="

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const value = code < 128 ? B64_VALUE[code]! : -1;
  if (value < 0) throw new Error('bad base64');
  return value;
}

function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('bad base64');
  const pad = text.charCodeAt(text.length - 1) === PAD ? (text.charCodeAt(text.length - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  const full = text.length - (pad ? 4 : 0);
  for (let i = 0; i < full; i += 4) {
    const n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o++] = (n >> 16) & 255;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad) {
    const i = full;
    // For 'Zg==' the values 25 and 32 give 25 * 4 + 2 = 102, the single byte 0x66.
    let n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    if (pad === 1) n |= sextet(text, i + 2) << 6;
    out[o++] = (n >> 16) & 255;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return out;
}

// Base64 in plain script: the web, phones, and the component tests.
export const scriptBase64: Base64Facility = { decodeBase64 };
