import { translate } from '../i18n';
import { cutLabel, directionText, headerTitle, mapLabel, nearestStopIndex } from './routeDetailRules';

const ROUTE = { routeCode: '11M', origTc: '港鐵東涌站', origEn: 'Tung Chung Station', destTc: '大澳', destEn: 'Tai O' };

describe('direction and header texts', () => {
  it.each([
    ['zh', '港鐵東涌站 往 大澳', '11M: 港鐵東涌站 往 大澳'],
    ['en', 'Tung Chung Station To Tai O', '11M: Tung Chung Station To Tai O'],
  ])('in %s', (language, direction, title) => {
    expect(directionText(ROUTE, language)).toBe(direction);
    expect(headerTitle(ROUTE, language)).toBe(title);
  });

  it.each([
    ['zh', '11M號路線地圖，共9個站'],
    ['en', 'Map of route 11M, 9 stops'],
  ])('names the map in %s', (language, label) => {
    expect(mapLabel('11M', 9, (key) => translate(language, key))).toBe(label);
  });

  it.each([
    ['a short label stays whole', 'abc', 70, 'abc'],
    ['a long label is cut', 'x'.repeat(120), 100, 'x'.repeat(100)],
    ['Chinese characters count one each', '港'.repeat(80), 70, '港'.repeat(70)],
  ])('%s', (_name, label, max, expected) => {
    expect(cutLabel(label, max)).toBe(expected);
  });
});

describe('nearestStopIndex', () => {
  const STOPS = [
    { lat: 22.28, lng: 114.15 },
    { lat: 22.29, lng: 114.16 },
    { lat: 22.3, lng: 114.17 },
  ];
  it.each([
    ['no rider position: the first stop', null, 0],
    ['the rider beside the middle stop', { latitude: 22.2905, longitude: 114.1601 }, 1],
    ['the rider past the last stop', { latitude: 22.4, longitude: 114.3 }, 2],
  ])('%s', (_name, rider, expected) => {
    expect(nearestStopIndex(STOPS, rider)).toBe(expected);
  });

  it('gives none without stops', () => {
    expect(nearestStopIndex([], { latitude: 22.3, longitude: 114.17 })).toBeNull();
  });
});
