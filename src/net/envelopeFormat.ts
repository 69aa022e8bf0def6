import { md5 } from '@noble/hashes/legacy.js';

import { decodeBase64 } from '../platform/base64';
import { getRandomBytes } from '../platform/random';

// The OpenSSL "enc -aes-256-cbc -md md5 -salt -a -A" passphrase format.
export const MAGIC = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"
export const SALT_LEN = 8;
const KEY_LEN = 32;
const IV_LEN = 16;

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decoding in plain script: malformed sequences, overlongs and surrogates throw. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  // UTF-16 units are never more than the bytes; turned into text a chunk at a time, since
  // appending one character at a time costs seconds on a catalogue-sized answer.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 >= 0xc2 && b0 < 0xe0) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('bad utf-8');
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error('bad utf-8');
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Error('bad utf-8');
    if (cp >= 0x10000) {
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += extra + 1;
  }
  const CHUNK = 8192;
  const parts: string[] = [];
  for (let at = 0; at < n; at += CHUNK) parts.push(String.fromCharCode(...units.subarray(at, Math.min(at + CHUNK, n))));
  return parts.join('');
}

function fatalDecoder(): TextDecoder | null {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
}

const nativeDecoder = fatalDecoder();

/**
 * Strict UTF-8 decoding: malformed sequences, overlongs and surrogates throw. The engine's
 * own fatal decoder where there is one (same rules, far faster), else the plain-script one.
 */
export function utf8Decode(bytes: Uint8Array): string {
  return nativeDecoder ? nativeDecoder.decode(bytes) : utf8DecodeStrict(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));

/** Bytes of ASCII codes as text, a chunk at a time. */
function asciiText(codes: Uint8Array): string {
  const CHUNK = 8192;
  const parts: string[] = [];
  for (let at = 0; at < codes.length; at += CHUNK) parts.push(String.fromCharCode(...codes.subarray(at, at + CHUNK)));
  return parts.join('');
}

export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[(n >> 18) & 63]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = B64_CODES[(n >> 6) & 63]!;
    out[o++] = B64_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = B64_CODES[(n >> 18) & 63]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? B64_CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}

/** Standard alphabet with padding; anything else (line breaks included) throws. */
export function base64Decode(text: string): Uint8Array {
  return decodeBase64(text);
}

/** EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. */
export function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (derived.length < KEY_LEN + IV_LEN) {
    block = md5(concat(block, passphrase, salt));
    derived = concat(derived, block);
  }
  return { key: derived.slice(0, KEY_LEN), iv: derived.slice(KEY_LEN, KEY_LEN + IV_LEN) };
}

/** A fresh salt with the key and IV it gives: what sealing one text needs. */
export function sealingKey(passphrase: string): { salt: Uint8Array; key: Uint8Array; iv: Uint8Array } {
  const salt = getRandomBytes(SALT_LEN);
  return { salt, ...deriveKeyAndIv(utf8Encode(passphrase), salt) };
}

/** The envelope of a cipher text: Base64 of the marker, the salt and the cipher text. */
export function pack(salt: Uint8Array, cipherText: Uint8Array): string {
  return base64Encode(concat(Uint8Array.from(MAGIC), salt, cipherText));
}

/** An envelope's key, IV and cipher text; throws when it is no envelope. */
export function unpack(envelope: string, passphrase: string): { key: Uint8Array; iv: Uint8Array; cipherText: Uint8Array } {
  const bytes = base64Decode(envelope);
  if (bytes.length < MAGIC.length + SALT_LEN + 16) throw new Error('envelope too short');
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) throw new Error('no Salted__ marker');
  const salt = bytes.slice(MAGIC.length, MAGIC.length + SALT_LEN);
  return { ...deriveKeyAndIv(utf8Encode(passphrase), salt), cipherText: bytes.subarray(MAGIC.length + SALT_LEN) };
}

