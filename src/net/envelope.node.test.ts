/*
 * Tests the sealed-envelope functions by round trips, by malformed input and by comparison with
 * independent implementations. Texts go through sealing and opening in both the synchronous and
 * the asynchronous form, and broken envelopes must give undefined instead of an error. The two AES
 * back ends are run on the same key, IV and bytes, and the two UTF-8 decoders on the same good and
 * bad sequences. A fixed envelope, the openssl program and Node's Base64 serve as outside
 * references, since a round trip alone would miss a mistake shared by both directions.
 */
import { execFileSync } from 'child_process';
import { webcrypto } from 'crypto';

import { cbc } from '@noble/ciphers/aes.js';

import { reportSkip } from '../../test/skips';
import { getConfig } from '../core/config';
import { scriptAes } from '../platform/aes/script';
import { subtleAes } from '../platform/aes/subtle';
import {
  base64Decode,
  base64Encode,
  decrypt,
  decryptAsync,
  deriveKeyAndIv,
  encrypt,
  open,
  openAsync,
  seal,
  sealAsync,
  utf8Decode,
  utf8DecodeStrict,
  utf8Encode,
} from './envelope';

/**
 * The same value seal and open fall back to when called without a passphrase, so envelopes built
 * here by hand or by openssl open with the defaults.
 */
const PASS = getConfig().passphrase;

function hasOpenssl(): boolean {
  try {
    // Throws when the program cannot be started or exits with an error; both count as absent.
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const OPENSSL = hasOpenssl();
if (!OPENSSL) reportSkip('the two envelope interop tests: openssl not installed');
/**
 * With it.skip the interop tests stay listed as skipped instead of failing on a machine without
 * openssl.
 */
const withOpenssl = OPENSSL ? it : it.skip;

/** Seals arbitrary bytes the way the format does, to build envelopes `seal` would never make. */
function sealBytes(plain: Uint8Array, passphrase = PASS): string {
  // A fixed salt makes the envelope the same on every run.
  const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
  const { key, iv } = deriveKeyAndIv(utf8Encode(passphrase), salt);
  const body = cbc(key, iv).encrypt(plain);
  return base64Encode(Uint8Array.from([...utf8Encode('Salted__'), ...salt, ...body]));
}

/**
 * The lengths matter as much as the characters: padding always adds 1 to 16 bytes, so the empty
 * text gives 16 cipher bytes, the least unpack accepts, and the 16-byte text gives 32.
 */
const TEXTS: [string, string][] = [
  ['a parameter string', 'routeId=2000001&routeSeq=1&stopSeq=3'],
  ['non-ASCII text (sealed as UTF-8)', 'destinationLocation=114.1694;22.3193&name=荃灣 (西) 站 — 𠮷'],
  ['an empty text', ''],
  ['exactly one block', '0123456789abcdef'],
  ['a long JSON text', JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ stopId: i, nameTc: `站${i}` })))],
];

describe('seal and open', () => {
  it.each(TEXTS)('%s comes back unchanged', (_, text) => {
    expect(open(seal(text))).toBe(text);
  });

  it.each(TEXTS)('%s: sealed with the platform AES, opened by the script one, and the other way round', async (_, text) => {
    expect(open(await sealAsync(text))).toBe(text);
    await expect(openAsync(seal(text))).resolves.toBe(text);
  });

  it('opens a known envelope made by openssl enc -aes-256-cbc -md md5 -salt -a -A', () => {
    const envelope = 'U2FsdGVkX186tmEZ+jFqkyL/YrVyoHwAwELXHJS7cnxEAz2TCWETvcOMw43l6LyXqaQQlxrNzbvJqOAPo8KyQw==';
    // The passphrase is written out because the envelope was made with it; the check does not
    // depend on what getConfig returns.
    expect(decrypt(envelope, 'h=A?u=k-jf~pXb3z=~mpw-pUYG6xTS')).toEqual({ result: '路線 1A → 荃灣', n: [1, 2, 3] });
  });

  it('draws a fresh salt every time: same text, different envelopes, both open', () => {
    const a = seal('routeId=1');
    const b = seal('routeId=1');
    expect(a).not.toBe(b);
    // Bytes 0 to 7 are the marker, equal in every envelope; bytes 8 to 15 are the salt.
    expect(base64Decode(a).slice(8, 16)).not.toEqual(base64Decode(b).slice(8, 16));
    expect([open(a), open(b)]).toEqual(['routeId=1', 'routeId=1']);
  });

  it('writes standard Base64 with padding and no line breaks, behind the Salted__ marker', () => {
    const envelope = seal('x'.repeat(200));
    // Only ten characters are fixed: they carry 60 of the marker's 64 bits, and the eleventh mixes
    // the last four with the first two bits of the random salt.
    expect(envelope).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/);
  });
});

describe('encrypt', () => {
  it('percent-encodes the envelope as a query component', () => {
    // Enough envelopes that "+", "/" and "=" all turn up.
    const encoded = Array.from({ length: 40 }, (_, i) => encrypt(`routeId=${i}`));
    for (const e of encoded) {
      expect(e).toMatch(/^[A-Za-z0-9%]+$/);
      const envelope = decodeURIComponent(e);
      // Of the Base64 alphabet, encodeURIComponent changes just these three characters.
      expect(e).toBe(envelope.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'));
    }
    const all = encoded.join('');
    expect(all).toContain('%2B');
    expect(all).toContain('%2F');
    expect(all).toContain('%3D');
    expect(open(decodeURIComponent(encoded[7]!))).toBe('routeId=7');
  });
});

describe('decrypt never throws; a malformed envelope gives nothing', () => {
  // Seven plain bytes pad to 16, so the envelope is 8 + 8 + 16 = 32 bytes and its Base64 ends in
  // one "=", which the missing-padding case relies on. Cutting one byte leaves 31, already below
  // unpack's minimum.
  const good = seal('{"a":1}');
  const cases: [string, unknown][] = [
    ['not a text (missing result)', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { result: good }],
    ['an empty text', ''],
    ['text that is not Base64', 'not base64!'],
    ['Base64 with a line break', `${good.slice(0, 20)}\n${good.slice(20)}`],
    ['Base64 without padding', good.replace(/=+$/, '')],
    ['the envelope still percent-encoded', encodeURIComponent(seal('{"a":1}xxxxxxxxxxxxxxxxxxxxxxx'))],
    ['no Salted__ marker', base64Encode(base64Decode(good).map((b, i) => (i === 0 ? b ^ 1 : b)))],
    ['marker and salt only', base64Encode(base64Decode(good).slice(0, 16))],
    ['cipher text cut inside a block', base64Encode(base64Decode(good).slice(0, 16 + 15))],
    ['cipher text cut at a block boundary', base64Encode(base64Decode(seal('x'.repeat(40))).slice(0, 16 + 32))],
    ['sealed with another passphrase', seal('{"a":1}', 'another passphrase of thirty ch')],
    ['bytes that are not UTF-8', sealBytes(Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))],
    ['an overlong UTF-8 form', sealBytes(Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]))],
    ['a lone surrogate in UTF-8', sealBytes(Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]))],
    ['text that is not JSON', seal('{"a":1')],
  ];
  it.each(cases)('%s', async (_, input) => {
    expect(() => decrypt(input)).not.toThrow();
    expect(decrypt(input)).toBeUndefined();
    await expect(decryptAsync(input)).resolves.toBeUndefined();
  });

  // Guards the cases above: they would all pass if decrypt gave undefined for everything.
  it('still opens the good envelope those cases were made from', async () => {
    expect(decrypt(good)).toEqual({ a: 1 });
    await expect(decryptAsync(good)).resolves.toEqual({ a: 1 });
    await expect(openAsync(good)).resolves.toBe('{"a":1}');
  });
});

describe('Web Crypto AES and the script AES give the same bytes', () => {
  const web = subtleAes(webcrypto.subtle);
  const salt = Uint8Array.from([8, 7, 6, 5, 4, 3, 2, 1]);
  const { key, iv } = deriveKeyAndIv(utf8Encode(PASS), salt);
  // Derived from a fixed salt, so the wrong-key case below behaves the same on every run; under
  // random keys, bad padding can look valid by chance.
  const other = deriveKeyAndIv(utf8Encode('another passphrase of thirty ch'), salt);
  // Lengths around the block size: the padding block is where the two could part.
  const plains = [0, 1, 15, 16, 17, 31, 32, 4099].map((n) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 255));

  // The length is put first in each row only to fill the %i in the title.
  it.each(plains.map((p) => [p.length, p]))('%i plain bytes', async (_, plain) => {
    const cipherText = cbc(key, iv).encrypt(plain);
    const [fromWeb, fromScript] = await Promise.all([web.decryptAesCbc(key, iv, cipherText), scriptAes.decryptAesCbc(key, iv, cipherText)]);
    expect(Buffer.from(fromWeb)).toEqual(Buffer.from(plain));
    expect(Buffer.from(fromScript)).toEqual(Buffer.from(plain));
    const [sealedByWeb, sealedByScript] = await Promise.all([web.encryptAesCbc(key, iv, plain), scriptAes.encryptAesCbc(key, iv, plain)]);
    expect(Buffer.from(sealedByWeb)).toEqual(Buffer.from(cipherText));
    expect(Buffer.from(sealedByScript)).toEqual(Buffer.from(cipherText));
  });

  it.each([
    ['a wrong key (bad padding)', () => [other.key, other.iv, cbc(key, iv).encrypt(plains[3]!)] as const],
    ['a text cut inside a block', () => [key, iv, cbc(key, iv).encrypt(plains[4]!).subarray(0, 20)] as const],
  ])('both reject %s', async (_, make) => {
    // plains[3] has 16 bytes. plains[4] has 17, so 32 cipher bytes, and cutting to 20 leaves a
    // partial block.
    const [k, v, c] = make();
    await expect(web.decryptAesCbc(k, v, c)).rejects.toThrow();
    // The script version must also reject through its promise; a synchronous throw would escape
    // this expectation and fail the test.
    await expect(scriptAes.decryptAesCbc(k, v, c)).rejects.toThrow();
  });
});

describe('strict UTF-8: the engine decoder and the plain-script one agree', () => {
  // utf8Decode uses the engine's decoder where there is one, so the plain-script decoder needs its
  // own row to be exercised.
  const decoders: [string, (bytes: Uint8Array) => string][] = [
    ['utf8Decode', utf8Decode],
    ['utf8DecodeStrict', utf8DecodeStrict],
  ];
  // The last text is 20001 UTF-16 units, which the script decoder joins from chunks of 8192, 8192
  // and 3617.
  const good: [string, string][] = [
    ['ASCII', 'routeId=1'],
    ['two-, three- and four-byte forms', 'é荃灣𠮷😀'],
    ['a leading byte-order mark, kept', '\ufeff{}'],
    ['more than one chunk of text', '站'.repeat(20000) + 'x'],
  ];
  // Each row targets a different check in the script decoder: e0 80 af decodes to 0x2f, below the
  // three-byte minimum 0x800; ed a0 80 gives 0xd800, a surrogate; f4 90 80 80 gives 0x110000, one
  // past the limit.
  const bad: [string, number[]][] = [
    ['a lone continuation byte', [0x41, 0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut at the end', [0xe8, 0x8d]],
    ['a byte that never starts a sequence', [0xf5, 0x80, 0x80, 0x80]],
  ];
  describe.each(decoders)('%s', (_, decode) => {
    it.each(good)('decodes %s', (__, text) => {
      expect(decode(utf8Encode(text))).toBe(text);
    });
    it.each(bad)('rejects %s', (__, bytes) => {
      expect(() => decode(Uint8Array.from(bytes))).toThrow();
    });
  });
});

describe('interop with the openssl binary', () => {
  const text = '{"stop":"荃灣 (西)","seq":[3,1,2],"q":"a+b/c=d"}';

  withOpenssl('an envelope sealed by openssl opens with decrypt', () => {
    // -A keeps the Base64 on one line, as base64Decode throws on line breaks. No shell is
    // involved, so the passphrase needs no quoting.
    const envelope = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', `pass:${PASS}`], {
      input: text,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString();
    expect(decrypt(envelope)).toEqual(JSON.parse(text));
  });

  withOpenssl('an envelope from encrypt (percent-decoded) opens with openssl enc -d', () => {
    const envelope = decodeURIComponent(encrypt(text));
    const opened = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASS}`], {
      input: envelope,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString('utf8');
    expect(opened).toBe(text);
  });
});

describe('Base64', () => {
  // The rows cover remainders of one, two and no bytes; fb ff bf splits into the 6-bit values 62,
  // 63, 62, 63, the two non-alphanumeric characters.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j is %p, and back', (bytes, text) => {
    expect(base64Encode(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(base64Decode(text))).toEqual(bytes);
  });

  it('agrees with Node’s own Base64 on a large random buffer', () => {
    // The bytes come from a formula, so a failure repeats. 100003 leaves a remainder of 1 after
    // division by 3, so the text also ends in "==".
    const bytes = Uint8Array.from({ length: 100003 }, (_, i) => (i * 7919 + (i >> 3)) & 255);
    const text = Buffer.from(bytes).toString('base64');
    expect(base64Encode(bytes)).toBe(text);
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});
