/*
 * Checks the conversion between grid metres and degrees in both directions at one control point,
 * then which texts the parser accepts. The parser's grid case reuses that point, so it also shows
 * that a pair in the grid range is converted and not read as degrees.
 */
import { distanceM, gridToLatLng, latLngToGrid, LocationError, parseLocation } from './geo';

describe('Hong Kong 1980 Grid', () => {
  it('converts the control point to WGS 84 within a metre', () => {
    const p = gridToLatLng(832591.32, 820351.389);
    expect(distanceM(p, { lat: 22.322172084, lng: 114.141187917 })).toBeLessThan(1);
  });

  it('goes back from WGS 84 to the same grid point', () => {
    const { x, y } = latLngToGrid({ lat: 22.322172084, lng: 114.141187917 });
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, here half a metre.
    expect(x).toBeCloseTo(832591.32, 0);
    expect(y).toBeCloseTo(820351.389, 0);
  });
});

describe('parseLocation', () => {
  it.each([
    ['degrees, longitude first', '114.17;22.3', { lat: 22.3, lng: 114.17 }],
    [
      'degrees with many decimals',
      '114.14118791644357;22.322172084485725',
      { lat: 22.322172084485725, lng: 114.14118791644357 },
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(parseLocation(text)).toEqual(expected);
  });

  it('reads grid metres (easting;northing) as the place they name', () => {
    const p = parseLocation('832591.32;820351.389');
    expect(distanceM(p, { lat: 22.322172084, lng: 114.141187917 })).toBeLessThan(1);
  });

  // Refusals come from two stages. Text that is not two plain decimals fails the pattern; a
  // well-formed pair such as 22.3;114.17 is read as longitude 22.3 and latitude 114.17 and fails
  // the bounds. 900000;900000 misses the grid range, so it is tried as degrees and refused there.
  it.each([
    ['latitude first', '22.3;114.17'],
    ['outside Hong Kong', '0;0'],
    ['north of the border', '114.06;22.65'],
    ['grid metres far out', '900000;900000'],
    ['one number', '114.17'],
    ['three numbers', '114.17;22.3;1'],
    ['comma for semicolon', '114.17,22.3'],
    ['exponent', '1.1417e2;22.3'],
    ['not a number', 'NaN;22.3'],
    ['infinity', 'Infinity;22.3'],
    ['empty', ''],
    ['SQL text', "114.17;22.3' OR '1'='1"],
    ['huge', '9'.repeat(400) + ';22.3'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseLocation(text)).toThrow(LocationError);
  });
});
