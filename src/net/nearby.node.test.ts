/*
 * Covers both nearby lookups over a local server, and the parser that turns the first lookup's raw
 * list into sorted entries. Tests register an answer under its path in `answers`, call the
 * function, and in the request tests open the sealed query the server recorded. The two lookups
 * fail differently, and the tests fix that difference: `getRoutesPassThroughUser` turns every
 * failure into undefined, while `getNearestStopOfRoute` gives null for an unusable answer but
 * rejects when the connection or the JSON fails.
 */
import { getConfig, setConfig } from '../core/config';
import { closedPortBase, sealedBody, withLocalServer, type Answer } from '../data/testing/localServer';
import { open } from './envelope';
import { getNearestStopOfRoute, getRoutesPassThroughUser, getRoutesPassThroughUserParser } from './nearby';

const { answers, server } = withLocalServer();

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps the warnings that `getRoutesPassThroughUser` logs on failure out of the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const OTHER_PASSPHRASE = 'another passphrase, 30 chars!!';

/**
 * Builds one item in the server's field names. The id depends on the code's length, so "1A" gets
 * 2000002 and codes of equal length share an id. `extra` is spread last and overrides any default,
 * even with undefined.
 */
function item(route_code: string, extra: Record<string, unknown> = {}) {
  return {
    route_id: 2000000 + route_code.length,
    route_seq: 1,
    route_code,
    region: 'KLN',
    from_tc: '旺角',
    from_sc: '',
    from_en: 'Mong Kok',
    to_tc: '荃灣',
    to_sc: '',
    to_en: 'Tsuen Wan',
    description_tc: '正常班次',
    description_sc: '',
    description_en: 'Normal',
    circular: false,
    stop_id: 20001,
    stop_seq: 4,
    route_stop_namec: '彌敦道',
    route_stop_names: '',
    route_stop_namee: 'Nathan Road',
    distance: 120,
    ...extra,
  };
}

describe('getRoutesPassThroughUser', () => {
  it('sends code, then the sealed userLocation, and gives the opened list', async () => {
    answers['/api/getRoutesWithUserLocation'] = { body: sealedBody([item('1A')]) };
    // The list comes back in the server's own field names; renaming and sorting are left to the
    // parser.
    await expect(getRoutesPassThroughUser('114.17;22.3')).resolves.toEqual([item('1A')]);
    const [first, second] = server.rawQueries[0]!.split('&');
    expect(first).toBe(`code=${getConfig().accessCode}`);
    expect(second?.startsWith('e=')).toBe(true);
    // The query was split by hand, so "e=" has to be cut off and the percent-encoding undone
    // before opening.
    expect(open(decodeURIComponent(second!.slice(2)))).toBe('userLocation=114.17;22.3');
  });

  // In the first row the body would open correctly, so only the status check keeps the list from
  // being returned.
  it.each<[string, Answer | undefined]>([
    ['a status of 500 (even with a readable body)', { status: 500, body: sealedBody([item('1A')]) }],
    ['a status of 404', undefined],
    ['a body that is not JSON', { body: '<html>' }],
    ['a result that does not open', { body: sealedBody([item('1A')], OTHER_PASSPHRASE) }],
  ])('%s gives nothing', async (_case, answer) => {
    if (answer) answers['/api/getRoutesWithUserLocation'] = answer;
    await expect(getRoutesPassThroughUser('114.17;22.3')).resolves.toBeUndefined();
  });

  it('no connection gives nothing', async () => {
    setConfig({ apiBase: await closedPortBase() });
    await expect(getRoutesPassThroughUser('114.17;22.3')).resolves.toBeUndefined();
  });
});

describe('getRoutesPassThroughUserParser', () => {
  const codes = (answer: unknown) => getRoutesPassThroughUserParser(answer).map((entry) => entry.routeCode);

  // Codes compare character by character, not as numbers: "12" comes before "2" because "1" is
  // below "2", and before "1A" because "2" (50) is below "A" (65). Lower-case "ad" (97) therefore
  // sorts after "B1" (66).
  it.each<[string[], string[]]>([
    [
      ['2', '1A', '12'],
      ['12', '1A', '2'],
    ],
    [
      ['ad', '9', 'B1', '10'],
      ['10', '9', 'B1', 'ad'],
    ],
  ])('orders %j by character codes as %j', (given, expected) => {
    expect(codes(given.map((code) => item(code)))).toEqual(expected);
  });

  it('keeps the answer order of equal codes, and keeps duplicates', () => {
    // The three "5" items carry sequences 2, 1, 2 and must stay that way; sorting by sequence as
    // well would give 1, 2, 2, and removing duplicates would drop one.
    const answer = [item('5', { route_seq: 2 }), item('1'), item('5', { route_seq: 1 }), item('5', { route_seq: 2 })];
    expect(getRoutesPassThroughUserParser(answer).map((e) => [e.routeCode, e.seq])).toEqual([
      ['1', 1],
      ['5', 2],
      ['5', 1],
      ['5', 2],
    ]);
  });

  it('maps every answer field to its entry field', () => {
    const [entry] = getRoutesPassThroughUserParser([
      item('1A', { circular: true, description_tc: '特別', unknown_field: 1 }),
    ]);
    // The exact comparison also proves that `unknown_field` is dropped, since the parser builds a
    // new object instead of copying the item.
    expect(entry).toEqual({
      origEn: 'Mong Kok',
      origSc: '',
      origTc: '旺角',
      destEn: 'Tsuen Wan',
      destSc: '',
      destTc: '荃灣',
      routeStopEn: 'Nathan Road',
      routeStopSc: '',
      routeStopTc: '彌敦道',
      routeStopSeq: 4,
      region: 'KLN',
      routeCode: '1A',
      routeId: 2000002,
      seq: 1,
      descriptionC: '特別',
      descriptionS: '',
      descriptionE: 'Normal',
      circular: true,
      distance: 120,
    });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a number', '120'],
    ['negative', -5],
  ])('leaves out a distance that is %s', (_case, distance) => {
    const [entry] = getRoutesPassThroughUserParser([item('1', { distance })]);
    // Tests for the key itself, because `toEqual` would accept a key holding undefined. The parser
    // spreads an empty object when the distance is unusable, so no key is made; a distance of 0
    // would be kept.
    expect(entry).not.toHaveProperty('distance');
  });

  // A failed `getRoutesPassThroughUser` gives undefined, which can be passed straight to the
  // parser without a check between them.
  it.each<[string, unknown]>([
    ['nothing (a failed call)', undefined],
    ['an answer that is not a list', { error: 'x' }],
    ['an empty list', []],
  ])('%s gives no entries', (_case, answer) => {
    expect(getRoutesPassThroughUserParser(answer)).toEqual([]);
  });

  it('an advert item without route fields still becomes an entry', () => {
    // Only two fields are compared. Missing texts become empty, but missing numbers go through
    // `Number(undefined)`, so `routeId`, `seq` and `routeStopSeq` are NaN in such an entry.
    expect(getRoutesPassThroughUserParser([{ route_code: 'ad' }])).toEqual([
      expect.objectContaining({ routeCode: 'ad', circular: false }),
    ]);
  });
});

describe('getNearestStopOfRoute', () => {
  it('seals routeId, routeSeq and userLocation in that order and gives the stop', async () => {
    answers['/api/getNearestStopOfRoute'] = {
      body: sealedBody({ nameTc: '彌敦道', nameEn: 'Nathan Road', stopSeq: 6, stopId: 20001 }),
    };
    // `stopId` is in the answer but not in the result; the function picks three fields, and an
    // extra one would fail this comparison.
    await expect(getNearestStopOfRoute(2000123, 2, '114.1694;22.3193')).resolves.toEqual({
      nameTc: '彌敦道',
      nameEn: 'Nathan Road',
      stopSeq: 6,
    });
    const e = new URLSearchParams(server.rawQueries[0]).get('e')!;
    // The ";" appears as it is, because parameters are joined without escaping before they are
    // sealed.
    expect(open(e)).toBe('routeId=2000123&routeSeq=2&userLocation=114.1694;22.3193');
  });

  // Each row reaches null by its own path: the two error statuses before parsing, the empty object
  // by its key count, and the empty value by the record check. The function has no catch, so the
  // last two rows give null only if `decryptAsync` resolves to something unusable instead of
  // rejecting.
  it.each<[string, Answer]>([
    ['a status of 500', { status: 500, body: sealedBody({ nameTc: 'x', nameEn: 'x', stopSeq: 2 }) }],
    ['a status of 502 with an error page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['an empty object', { body: sealedBody({}) }],
    ['an empty value', { body: sealedBody(null) }],
    ['a result that does not open', { body: sealedBody({ nameTc: 'x', nameEn: 'x', stopSeq: 2 }, OTHER_PASSPHRASE) }],
    ['an answer without result', { body: '{}' }],
  ])('%s gives no stop', async (_case, answer) => {
    answers['/api/getNearestStopOfRoute'] = answer;
    await expect(getNearestStopOfRoute(1, 1, '0;0')).resolves.toBeNull();
  });

  // Parsing happens outside any try block, so the error reaches the caller. This applies only
  // below status 400; the 502 page above gives null.
  it('a body that is not JSON is passed to the caller as a failure', async () => {
    answers['/api/getNearestStopOfRoute'] = { body: 'busy' };
    await expect(getNearestStopOfRoute(1, 1, '0;0')).rejects.toThrow();
  });

  // Keeps two outcomes apart for the caller: null means the server gave no usable stop, a
  // rejection means the question was not answered.
  it('no connection is passed to the caller as a failure', async () => {
    setConfig({ apiBase: await closedPortBase() });
    await expect(getNearestStopOfRoute(1, 1, '0;0')).rejects.toThrow();
  });
});
