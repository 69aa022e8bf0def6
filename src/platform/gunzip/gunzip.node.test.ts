/*
 * Runs one set of cases against three decompressors, so that each gives back what Node's zlib
 * packed and rejects input it cannot unpack.
 */
import zlib from 'zlib';

import { gunzipFacility as nodeGunzip } from './index.node';
import { scriptGunzip } from './script';
import { streamGunzip } from './stream';

const text = (n: number) => Buffer.from(JSON.stringify(Array.from({ length: n }, (_, i) => ({ stopId: 20000000 + i, nameTc: '中環站' + i }))));

describe.each([
  ['the stream decompressor (browsers)', streamGunzip(DecompressionStream)],
  ['plain script (phones)', scriptGunzip],
  ['Node', nodeGunzip.gunzip!],
])('gzip in %s', (_, gunzip) => {
  it.each([
    ['empty', Buffer.alloc(0)],
    ['one entry', text(1)],
    ['a catalogue-sized list', text(5000)],
  ])('gives back %s as packed', async (__, plain) => {
    const out = await gunzip(new Uint8Array(zlib.gzipSync(plain, { level: 9 })));
    expect(Buffer.from(out).equals(plain)).toBe(true);
  });

  // The damaged case overwrites bytes 30 to 69, well past the 10-byte gzip header, so the failure
  // comes from the body; the cut of 20 bytes takes the 8-byte trailer and the end of the data.
  const packed = zlib.gzipSync(text(200));
  it.each([
    ['cut short', packed.subarray(0, packed.length - 20)],
    ['a damaged body', Buffer.concat([packed.subarray(0, 30), Buffer.alloc(40, 0xff), packed.subarray(70)])],
    ['not gzip at all', Buffer.from('[{"stopId":1}]')],
  ])('rejects %s', async (__, bytes) => {
    await expect(gunzip(new Uint8Array(bytes))).rejects.toThrow();
  });
});
