/*
 * Holds the plain-script and Node decoders to one contract by running the same cases through both.
 * Short vectors fix the exact bytes, long generated inputs are compared with what Node encoded,
 * and malformed texts must throw instead of decoding to something shorter.
 */
import { nodeBase64 } from './node';
import { scriptBase64 } from './script';

describe.each([
  ['plain script', scriptBase64],
  ['Node', nodeBase64],
])('Base64 decoding in %s', (_, { decodeBase64 }) => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j from %p', (bytes, text) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  it('gives the bytes Node encoded, at every length of the last group', () => {
    // Divided by three, these lengths leave 1, 2 and 0 bytes over, so the encoded texts end in two
    // pads, one pad and none.
    for (const length of [100000, 100001, 100002]) {
      const bytes = Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 3)) & 255));
      expect(Buffer.from(decodeBase64(bytes.toString('base64'))).equals(bytes)).toBe(true);
    }
  });

  it.each([
    ['no padding', 'Zg'],
    ['short padding', 'Zg='],
    ['too much padding', 'Z==='],
    ['padding only', '===='],
    ['padding after a full group', 'Zm9v===='],
    ['padding inside', 'Zg==Zm9v'],
    ['a lone pad inside', 'Zm=v'],
    ['a line break', 'Zm9v\nZm9v'],
    ['a line break at the end', 'Zm9v\n'],
    ['a space', 'Zm 9'],
    ['a character outside ASCII', 'Zm9vä==='],
    ['a wide character', 'Zm9\u0100'],
    ['a NUL', 'Zm9\u0000'],
    ['an exclamation mark', 'Zm9!'],
    ['the URL-safe minus', 'Zm-v'],
    ['the URL-safe underscore', 'Zm_v'],
    ['a percent-encoded slash', 'Zm9v%2F=='],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
