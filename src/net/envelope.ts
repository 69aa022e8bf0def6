import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

import { getConfig } from '../app/config';
import { getRandomBytes } from '../platform/random';

// The OpenSSL "enc -aes-256-cbc -md md5 -salt -a -A" passphrase format.
const MAGIC = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]; // "Salted__"
const SALT_LEN = 8;
const KEY_LEN = 32;
const IV_LEN = 16;

function concat(...parts: Uint8Array[]): Uint8Array {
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

/** Strict UTF-8 decoding: malformed sequences, overlongs and surrogates throw. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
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
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += b === undefined ? '=' : B64[(n >> 6) & 63]!;
    out += c === undefined ? '=' : B64[n & 63]!;
  }
  return out;
}

/** Standard alphabet with padding; anything else (line breaks included) throws. */
export function base64Decode(text: string): Uint8Array {
  if (!B64_RE.test(text)) throw new Error('bad base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (B64.indexOf(text[i]!) << 18) |
      (B64.indexOf(text[i + 1]!) << 12) |
      ((text[i + 2] === '=' ? 0 : B64.indexOf(text[i + 2]!)) << 6) |
      (text[i + 3] === '=' ? 0 : B64.indexOf(text[i + 3]!));
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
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

/** Seals a text; the Base64 envelope, not percent-encoded. */
export function seal(plainText: string, passphrase: string = getConfig().passphrase): string {
  const salt = getRandomBytes(SALT_LEN);
  const { key, iv } = deriveKeyAndIv(utf8Encode(passphrase), salt);
  const cipherText = cbc(key, iv).encrypt(utf8Encode(plainText));
  return base64Encode(concat(Uint8Array.from(MAGIC), salt, cipherText));
}

/** Opens an envelope to its text; throws on any fault. */
export function open(envelope: string, passphrase: string = getConfig().passphrase): string {
  const bytes = base64Decode(envelope);
  if (bytes.length < MAGIC.length + SALT_LEN + 16) throw new Error('envelope too short');
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) throw new Error('no Salted__ marker');
  const salt = bytes.slice(MAGIC.length, MAGIC.length + SALT_LEN);
  const { key, iv } = deriveKeyAndIv(utf8Encode(passphrase), salt);
  return utf8Decode(cbc(key, iv).decrypt(bytes.slice(MAGIC.length + SALT_LEN)));
}

/** Seals a parameter string and percent-encodes it as a query component (the value of `e`). */
export function encrypt(paramString: string, passphrase?: string): string {
  return encodeURIComponent(seal(paramString, passphrase));
}

/** Opens an envelope (as received) and parses its JSON; never throws, gives undefined on any fault. */
export function decrypt(envelope: unknown, passphrase?: string): unknown {
  if (typeof envelope !== 'string') return undefined;
  try {
    return JSON.parse(open(envelope, passphrase)) as unknown;
  } catch {
    return undefined;
  }
}
