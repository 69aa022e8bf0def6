/*
 * Checks the route screen's texts and its choice of the stop nearest the rider. The label tests
 * use the real translations, so a changed wording in the language tables fails here too. Variants
 * are built from one base route, and each case overrides only what sets it apart.
 */
import type { Route } from '../data/types';
import { translate } from '../i18n';
import { cutLabel, directionText, headerTitle, mapLabel, nearestStopIndex, variantLabel } from './routeDetailRules';

const ROUTE = { routeCode: '11M', origTc: '港鐵東涌站', origEn: 'Tung Chung Station', destTc: '大澳', destEn: 'Tai O' };

/**
 * The defaults describe a normal service from Stanley to Causeway Bay; a variant becomes special
 * only when its Chinese description is changed.
 */
function variant(seq: number, over: Partial<Route>): Route {
  return {
    routeId: 2000006,
    seq,
    routeCode: '40',
    region: 'HKI',
    origTc: '赤柱',
    origSc: '',
    origEn: 'Stanley',
    destTc: '銅鑼灣',
    destSc: '',
    destEn: 'Causeway Bay',
    stopList: [],
    lastUpdate: '',
    descriptionTc: '正常班次',
    descriptionEn: 'Normal Departure',
    ...over,
  } as Route;
}

describe('variant labels in the direction list', () => {
  const normal = variant(1, {});
  const reverse = variant(2, { origTc: '銅鑼灣', origEn: 'Causeway Bay', destTc: '赤柱', destEn: 'Stanley' });
  const special = variant(3, { descriptionTc: '特別班次：早上特快', descriptionEn: 'Morning express' });
  const bare = variant(4, { descriptionTc: '', descriptionEn: '' });
  const lonelySpecial = variant(5, { origTc: '淺水灣', origEn: 'Repulse Bay', descriptionTc: '特別班次' });

  // The shown variant must be the same object as the one in its list, because it is skipped by
  // identity; a copy would count as another variant with the same ends. The bare variant is
  // special because its empty description differs from the normal one.
  it.each([
    ['a normal variant keeps the plain label', normal, [normal, special], 'zh', '赤柱 往 銅鑼灣'],
    [
      'a special one with the same ends adds its description',
      special,
      [normal, special],
      'zh',
      '赤柱 往 銅鑼灣 (特別班次：早上特快)',
    ],
    [
      'in English, the English description',
      special,
      [normal, special],
      'en',
      'Stanley To Causeway Bay (Morning express)',
    ],
    ['without a description, "特別班次"', bare, [normal, bare], 'en', 'Stanley To Causeway Bay (Special)'],
    [
      'a special one with ends of its own stays plain',
      lonelySpecial,
      [normal, reverse, lonelySpecial],
      'zh',
      '淺水灣 往 銅鑼灣',
    ],
    ['the reverse direction does not count as the same ends', special, [reverse, special], 'zh', '赤柱 往 銅鑼灣'],
  ])('%s', (_case, shown, list, language, expected) => {
    expect(variantLabel(shown, list, language, (key) => translate(language === 'zh' ? 'zh' : 'en', key))).toBe(
      expected,
    );
  });
});

describe('direction and header texts', () => {
  it.each([
    ['zh', '港鐵東涌站 往 大澳', '11M: 港鐵東涌站 往 大澳'],
    ['en', 'Tung Chung Station To Tai O', '11M: Tung Chung Station To Tai O'],
  ])('in %s', (language, direction, title) => {
    expect(directionText(ROUTE, language)).toBe(direction);
    expect(headerTitle(ROUTE, language)).toBe(title);
  });

  // The translated text carries placeholders for the route and the count, and each language puts
  // them in its own place.
  it.each([
    ['zh', '11M號路線地圖，共9個站'],
    ['en', 'Map of route 11M, 9 stops'],
  ])('names the map in %s', (language, label) => {
    expect(mapLabel('11M', 9, (key) => translate(language, key))).toBe(label);
  });

  // A label of exactly the maximum length would also stay whole, as only longer ones are cut.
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
  // Without a position the first stop is chosen, and a rider beyond the route still gets the
  // closest stop, however far away.
  it.each([
    ['no rider position: the first stop', null, 0],
    ['the rider beside the middle stop', { latitude: 22.2905, longitude: 114.1601 }, 1],
    ['the rider past the last stop', { latitude: 22.4, longitude: 114.3 }, 2],
  ])('%s', (_name, rider, expected) => {
    expect(nearestStopIndex(STOPS, rider)).toBe(expected);
  });

  // Null rather than 0, since index 0 would point at a stop that does not exist.
  it('gives none without stops', () => {
    expect(nearestStopIndex([], { latitude: 22.3, longitude: 114.17 })).toBeNull();
  });
});
