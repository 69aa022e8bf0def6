/*
 * Checks the pure helpers behind the route strip: grouping and ordering of routes, lookup of
 * stored records by key, and the titles, colours and font sizes shown. Routes come from a small
 * builder that fills in defaults, and grouped results are reduced to short strings so order and
 * membership can be compared at once. Texts run through the real translate function, so these
 * cases also depend on its dictionary.
 */
import { HKI_COLOR, KLN_COLOR, NT_COLOR } from '../core/constants';
import type { Route } from '../data/types';
import { translate } from '../i18n';
import {
  destinationTitle,
  directionFontSize,
  directionLabel,
  groupRoutes,
  overlayTitle,
  regionBorderColor,
  routesOfKeys,
} from './routeStrip';

/**
 * The id depends only on the code's length, so '1' and '2' both get 2000001. That is harmless for
 * grouping, which looks at the code alone, but a test that looks records up by id has to pass its
 * own.
 */
function route(routeCode: string, over: Partial<Route> = {}): Route {
  return {
    routeId: 2000000 + routeCode.length,
    seq: 1,
    routeCode,
    region: 'HKI',
    origTc: '中環',
    origSc: '',
    origEn: 'Central',
    destTc: '山頂',
    destSc: '',
    destEn: 'The Peak',
    stopList: [],
    lastUpdate: '',
    ...over,
  };
}

/**
 * Writes each record as code/region/direction, so the '1' of the second direction reads "1/HKI/2".
 */
const codes = (groups: Route[][]) => groups.map((g) => g.map((r) => `${r.routeCode}/${r.region}/${r.seq}`));
const tr = (language: string) => (key: string) => translate(language, key);

describe('groupRoutes', () => {
  // In the leading-zero case '2' and '12' move to the front by value, while 'N1' keeps the place
  // of its first appearance and gathers its second direction; '01' fails the numeric pattern and
  // stays behind it.
  it.each<[string, Route[], string[][]]>([
    [
      'numeric codes first by value, then the rest by first appearance',
      [route('10'), route('2A'), route('3')],
      [['3/HKI/1'], ['10/HKI/1'], ['2A/HKI/1']],
    ],
    [
      'one group for a code in two regions, in answer order',
      [route('1', { region: 'NT' }), route('1', { region: 'HKI', routeId: 9 })],
      [['1/NT/1', '1/HKI/1']],
    ],
    ['both directions of a route form one group', [route('1'), route('1', { seq: 2 })], [['1/HKI/1', '1/HKI/2']]],
    [
      'a code with a leading zero is not numeric; others keep first appearance even when repeated later',
      [route('N1'), route('01'), route('12'), route('N1', { seq: 2 }), route('2')],
      [['2/HKI/1'], ['12/HKI/1'], ['N1/HKI/1', 'N1/HKI/2'], ['01/HKI/1']],
    ],
    [
      'numeric order is by value, not by text',
      [route('100'), route('20'), route('9')],
      [['9/HKI/1'], ['20/HKI/1'], ['100/HKI/1']],
    ],
    ['no records, no groups', [], []],
  ])('%s', (_name, records, expected) => {
    expect(codes(groupRoutes(records))).toEqual(expected);
  });
});

describe('routesOfKeys', () => {
  it('keeps the first stored record of each pair in answer order and skips pairs the catalogue lacks', async () => {
    // Two records share the pair 1/1 and differ only in origin, so the expected 'Central' shows
    // that the first one was taken.
    const stored = [
      route('1', { routeId: 1, seq: 1 }),
      route('1', { routeId: 1, seq: 1, origEn: 'second copy' }),
      route('2', { routeId: 2, seq: 2 }),
    ];
    // Stands for the catalogue query: it returns all matches, and an empty array for a pair it
    // does not hold, as for 7/1 below.
    const find = async ({ routeId, seq }: { routeId: number; seq: number }) =>
      stored.filter((r) => r.routeId === routeId && r.seq === seq);
    const found = await routesOfKeys(
      [
        { routeId: 2, seq: 2 },
        { routeId: 7, seq: 1 },
        { routeId: 1, seq: 1 },
      ],
      find,
    );
    // The order is that of the keys, not of the stored records: 2 comes before 1, and the missing
    // 7 leaves no gap.
    expect(found.map((r) => [r.routeId, r.seq, r.origEn])).toEqual([
      [2, 2, 'Central'],
      [1, 1, 'Central'],
    ]);
  });
});

describe('strip and overlay texts', () => {
  // An unlisted code and an empty one both reach the default branch, so a region unknown to the
  // app still gets a border.
  it.each([
    ['HKI', HKI_COLOR],
    ['KLN', KLN_COLOR],
    ['NT', NT_COLOR],
    ['AD', 'grey'],
    ['', 'grey'],
  ])('region %p has the border colour %s', (region, colour) => {
    expect(regionBorderColor(region)).toBe(colour);
  });

  // The English titles end in a space because the template puts one after the code and then adds
  // nothing; trimming it would fail these cases.
  it.each([
    ['zh', 'HKI', '1', '港島區 - 1 號小巴'],
    ['en', 'HKI', '1', 'HKI - No. 1 '],
    ['zh', 'KLN', '12', '九龍區 - 12 號小巴'],
    ['en', 'KLN', '12', 'KLN - No. 12 '],
    ['zh', 'NT', '1A', '新界區 - 1A 號小巴'],
  ])('overlay title in %s for %s route %s', (language, region, routeCode, title) => {
    expect(overlayTitle({ region, routeCode }, tr(language), language)).toBe(title);
  });

  it.each([
    ['zh', '中環 去 山頂'],
    ['en', 'Central To The Peak'],
  ])('direction row in %s', (language, label) => {
    expect(directionLabel(route('1'), tr(language), language)).toBe(label);
  });

  // Width is in points and the result stays between 11 and 14. The same Chinese label gives 14 at
  // a width of 287 and 11 at 220, while the Mong Kok label stops at the floor of 11 and relies on
  // wrapping.
  it.each([
    ['a short label keeps the full size', '中環 去 山頂', 287, 14],
    ['the longest demo Chinese label fits a 390-point phone', '九龍城（衙前圍道） 去 九龍灣（MegaBox）', 287, 14],
    ['and shrinks on a narrower one', '九龍城（衙前圍道） 去 九龍灣（MegaBox）', 220, 11],
    ['a label fitting at 13', 'Central (Hong Kong Station) To The Peak', 290, 13],
    [
      'never below 11, the row wraps instead',
      'Mong Kok (Sai Yeung Choi Street South) To Whampoa Garden (Tak Man Street)',
      287,
      11,
    ],
  ])('direction row size: %s', (_case, label, width, size) => {
    expect(directionFontSize(label, width)).toBe(size);
  });

  // The destination name is inserted untranslated, so the English title keeps the Chinese name it
  // was given.
  it.each([
    ['zh', '往香港站的小巴路線'],
    ['en', 'To 香港站'],
  ])('header title in %s', (language, title) => {
    expect(destinationTitle('香港站', language)).toBe(title);
  });
});
