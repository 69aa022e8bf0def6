/*
 * Each row pairs an Accept-Encoding value, or its absence, with the encoding expected back, null
 * meaning none; together they cover preference order, q weights, the wildcard, letter case and
 * empty input.
 */
import { pickEncoding } from './encoding';

describe('pickEncoding', () => {
  it.each([
    { header: 'gzip, deflate, br, zstd', expected: 'br' },
    { header: 'gzip', expected: 'gzip' },
    { header: 'br;q=0, gzip', expected: 'gzip' },
    { header: 'br;q=0.2, gzip;q=0.8', expected: 'gzip' },
    { header: '*', expected: 'br' },
    { header: '*;q=0, gzip', expected: 'gzip' },
    { header: 'identity', expected: null },
    { header: 'BR', expected: 'br' },
    { header: '', expected: null },
    { header: undefined, expected: null },
  ])('$header → $expected', ({ header, expected }) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
