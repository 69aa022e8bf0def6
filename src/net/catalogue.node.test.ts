/*
 * Checks how catalogue answers become table rows and how the text around them is read. Route and
 * stop answers are built with the wire fixtures, damaged one field at a time where needed, and the
 * resulting rows are compared with those `toRow` makes from plain records. The later groups cover
 * the steps before that: taking `result` out of a sealed answer, and turning opened bytes, packed
 * or not, into text.
 */
import { gzipSync } from 'zlib';

import { toRow } from '../data/records';
import { ROUTE, STOP } from '../data/schema';
import { wireGroup, wireStop } from '../data/testing/catalogueFixture';
import type { Route, Stop } from '../data/types';
import { listText, routeRows, sealedResult, stopRows } from './catalogue';

// The rows are compared with what the plain records give through the table's own field order.
const routeRow = (route: Route) => toRow(ROUTE, route);
const stopRow = (stop: Stop) => toRow(STOP, stop);

/**
 * The defaults match what `wireGroup('1A', 'KLN', …)` produces for route 2000001, so each test
 * names just the fields that differ.
 */
const route = (overrides: Partial<Route>): Route => ({
  routeId: 2000001,
  seq: 1,
  routeCode: '1A',
  region: 'KLN',
  origTc: '1A起點',
  origSc: '',
  origEn: '1A Origin',
  destTc: '1A終點',
  destSc: '',
  destEn: '1A Destination',
  stopList: [],
  lastUpdate: '2024-05-02T01:30:00.000Z',
  descriptionTc: '正常班次',
  descriptionEn: 'Normal Departures',
  descriptionSc: '',
  ...overrides,
});

describe('route rows', () => {
  it.each([
    ['stops in order', [[1, 20000001], [2, 20000002], [3, 20000003]], [20000001, 20000002, 20000003]],
    ['stops in reverse', [[3, 20000003], [2, 20000002], [1, 20000001]], [20000001, 20000002, 20000003]],
    ['stops shuffled, equal sequences in answer order', [[3, 20000003], [1, 20000001], [2, 20000002], [2, 20000004], [1, 20000005]], [20000001, 20000005, 20000002, 20000004, 20000003]],
    ['no stops', [], []],
  ] as [string, [number, number][], number[]][])('%s', (_, stops, stopList) => {
    const payload = [wireGroup('1A', 'KLN', [{ routeId: 2000001, routeSeq: 1, stops }])];
    // Stops are ordered by sequence, with ties left in answer order. In the shuffled case sequence
    // 1 gives 20000001 then 20000005, sequence 2 gives 20000002 then 20000004, and 20000003 comes
    // last.
    expect(routeRows(payload)).toEqual([routeRow(route({ stopList }))]);
  });

  it('groups and variants in answer order, each with its group’s code, region and descriptions', () => {
    // Both variants share one `routeId` and differ in `routeSeq`, so they must stay two separate
    // rows.
    const first = wireGroup('1A', 'KLN', [
      { routeId: 2000001, routeSeq: 1, stops: [[1, 20000001]] },
      { routeId: 2000001, routeSeq: 2, stops: [[1, 20000002]] },
    ]);
    // A null description and an undefined one are both accepted, and both end up as undefined in
    // the row, unlike a number, which is refused below.
    const second = { ...wireGroup('10', 'HKI', [{ routeId: 2000002, routeSeq: 1, stops: [] }]), descriptionTc: null, descriptionEn: undefined };
    expect(routeRows([first, second])).toEqual([
      routeRow(route({ stopList: [20000001] })),
      routeRow(route({ seq: 2, stopList: [20000002] })),
      routeRow({ ...route({ routeId: 2000002, routeCode: '10', region: 'HKI', origTc: '10起點', origEn: '10 Origin', destTc: '10終點', destEn: '10 Destination' }), descriptionTc: undefined, descriptionEn: undefined }),
    ]);
  });

  // The offset date and the millisecond count name the same instant: 09:30 at +08:00 is 01:30 UTC.
  // The row holds the UTC form, so dates compare alike whichever way they were sent.
  it.each([
    ['an offset date', '2024-05-02T09:30:00.000+08:00', '2024-05-02T01:30:00.000Z'],
    ['a UTC date', '2023-12-31T23:59:59.999Z', '2023-12-31T23:59:59.999Z'],
    ['milliseconds', 1714613400000, '2024-05-02T01:30:00.000Z'],
  ])('takes %s as the point in time', (_, lastUpdateDate, lastUpdate) => {
    const group = wireGroup('1A', 'KLN', [{ routeId: 2000001, routeSeq: 1, stops: [] }]);
    (group.routes[0] as { lastUpdateDate: unknown }).lastUpdateDate = lastUpdateDate;
    expect(routeRows([group])).toEqual([routeRow(route({ lastUpdate }))]);
  });

  // Starts from a fresh valid group on each call and applies one change to its first variant or to
  // the group, so a refusal can be put down to that change alone.
  const broken = (change: (variant: Record<string, unknown>, group: Record<string, unknown>) => void): unknown => {
    const group = wireGroup('1A', 'KLN', [{ routeId: 2000001, routeSeq: 1, stops: [[1, 20000001]] }]) as unknown as Record<string, unknown>;
    change((group.routes as Record<string, unknown>[])[0]!, group);
    return [group];
  };
  it.each([
    ['a list that is no list', { routes: [] }],
    ['a group that is no object', [null]],
    ['routes that are no list', broken((_, g) => (g.routes = {}))],
    ['a route code that is no text', broken((_, g) => (g.routeCode = 11))],
    ['a region missing', broken((_, g) => delete g.region)],
    ['a description that is no text', broken((_, g) => (g.descriptionEn = 3))],
    ['a routeId missing', broken((v) => delete v.routeId)],
    ['a routeId with a fraction', broken((v) => (v.routeId = 2000001.5))],
    ['a routeSeq as text', broken((v) => (v.routeSeq = '1'))],
    ['an origin missing', broken((v) => delete v.fromEn)],
    ['a destination that is no text', broken((v) => (v.toTc = null))],
    ['routeStops missing', broken((v) => delete v.routeStops)],
    ['a stopSeq missing', broken((v) => (v.routeStops = [{ stopId: 20000001 }]))],
    ['a stopSeq that is no number', broken((v) => (v.routeStops = [{ stopSeq: '1', stopId: 20000001 }]))],
    ['a stopId that is no integer', broken((v) => (v.routeStops = [{ stopSeq: 1, stopId: 2.5 }]))],
    ['a routeStops entry that is no object', broken((v) => (v.routeStops = [7]))],
    ['a date that does not read', broken((v) => (v.lastUpdateDate = 'yesterday'))],
    ['a date missing', broken((v) => delete v.lastUpdateDate)],
  ])('throws on %s', (_, payload) => {
    // The message is matched too, so an accidental TypeError from reading a field of null would
    // not pass as a deliberate refusal.
    expect(() => routeRows(payload)).toThrow(/catalogue answer|missing/);
  });
});

describe('stop rows', () => {
  const stop = (overrides: Partial<Stop>): Stop => ({
    stopId: 20000001,
    lat: 22.3193,
    lng: 114.1694,
    nameTc: '荃灣西站',
    nameSc: '',
    nameEn: 'Tsuen Wan West Station',
    lastUpdate: '2024-05-01T08:00:00.000Z',
    ...overrides,
  });
  // Overwrites the names after the fixture has built the stop, which lets a case pass null or
  // undefined where a text belongs.
  const named = (nameTc: unknown, nameEn: unknown) => ({ ...wireStop(20000001, '', ''), nameTc, nameEn });

  it.each([
    ['both names', named('荃灣西站', 'Tsuen Wan West Station'), {}],
    ['empty names', named('', ''), { nameTc: '沒有站名', nameEn: 'No name' }],
    ['absent names', named(undefined, undefined), { nameTc: '沒有站名', nameEn: 'No name' }],
    ['null names', named(null, 'Mong Kok'), { nameTc: '沒有站名', nameEn: 'Mong Kok' }],
  ])('%s', (_, wire, overrides) => {
    // Each name gets its own placeholder: with a null Chinese name and 'Mong Kok' in English, just
    // the Chinese one is replaced.
    expect(stopRows([wire])).toEqual([stopRow(stop({ nameTc: '荃灣西站', nameEn: 'Tsuen Wan West Station', ...overrides }))]);
  });

  it('keeps answer order, longitude then latitude, coordinates as 32-bit values', () => {
    // `wireStop` takes longitude before latitude, as the wire coordinates do, while the row has
    // latitude at index 1. Swapped values would fail the comparison.
    const rows = stopRows([wireStop(20000004, '旺角', 'Mong Kok East', 114.172, 22.322), wireStop(20000001, '荃灣西站', 'Tsuen Wan West Station')]);
    expect(rows).toEqual([stopRow(stop({ stopId: 20000004, nameTc: '旺角', nameEn: 'Mong Kok East', lat: 22.322, lng: 114.172 })), stopRow(stop({}))]);
    // 22.322 has no exact 32-bit form, so `Math.fround` changes it slightly. The pair of checks
    // proves that the row holds the rounded value and not the original double.
    expect(rows[0]![1]).toBe(Math.fround(22.322));
    expect(rows[0]![1]).not.toBe(22.322);
  });

  it.each([
    ['a list that is no list', {}],
    ['a stop that is no object', ['x']],
    ['a shape missing', [{ ...wireStop(1, 'a', 'b'), shape: undefined }]],
    ['coordinates missing', [{ ...wireStop(1, 'a', 'b'), shape: { type: 'Point' } }]],
    ['a latitude that is no number', [{ ...wireStop(1, 'a', 'b'), shape: { type: 'Point', coordinates: [114.1, '22.3'] } }]],
    ['a longitude missing', [{ ...wireStop(1, 'a', 'b'), shape: { type: 'Point', coordinates: [] } }]],
    ['a stopId as text', [{ ...wireStop(1, 'a', 'b'), stopId: '1' }]],
    ['a name that is no text', [{ ...wireStop(1, 'a', 'b'), nameEn: 5 }]],
    ['a date that does not read', [{ ...wireStop(1, 'a', 'b'), lastUpdateDate: {} }]],
  ])('throws on %s', (_, payload) => {
    // Unlike a missing name, which gets a placeholder, a missing position, id or date has no
    // substitute and the whole list is refused.
    expect(() => stopRows(payload)).toThrow(/catalogue answer|missing/);
  });
});

describe('the result of a sealed answer reads as JSON reads it', () => {
  // The reference is a full JSON parse, which gives undefined when there is no `result` field or
  // the answer is a list.
  const viaJson = (answer: string) => (JSON.parse(answer) as { result?: unknown }).result;
  // Several of these would go wrong if the text were simply cut between `{"result":"` and `"}`.
  // With a field after it, that cut would yield `abc","note":"x` in place of `abc`, and escapes
  // would stay undecoded.
  it.each([
    ['the usual answer', '{"result":"U2FsdGVkX1+/abc="}'],
    ['an empty result', '{"result":""}'],
    ['an escaped slash', '{"result":"U2Fs\\/dGVk"}'],
    ['an escaped quote', '{"result":"a\\"b"}'],
    ['a unicode escape', '{"result":"\\u0041BC"}'],
    ['spaces around', '{ "result" : "abc" }'],
    ['a field after it', '{"result":"abc","note":"x"}'],
    ['a field before it', '{"note":"x","result":"abc"}'],
    ['a result that is no text', '{"result":5}'],
    ['no result', '{"error":"internal","message":"x"}'],
    ['a JSON list', '["result"]'],
  ])('%s', (_, answer) => {
    expect(sealedResult(answer)).toEqual(viaJson(answer));
  });

  // In the overlapping case the 12 characters start with the 11-character head and end with the
  // 2-character tail, so one quote would serve as both. It must not pass for an empty result.
  it.each([
    ['a cut answer', '{"result":"abc'],
    ['head and tail overlapping', '{"result":"}'],
    ['a bare quote inside', '{"result":"a"b"}'],
    ['a page that is not JSON', '<html>Bad gateway</html>'],
  ])('throws on %s', (_, answer) => {
    expect(() => sealedResult(answer)).toThrow();
  });
});

describe('the text of an opened list', () => {
  const json = '[{"stopId":20000001,"nameTc":"中環"}]';
  // Encodes text as UTF-8 and copies it into a plain `Uint8Array`, so the reader is not handed a
  // Node `Buffer`.
  const bytes = (b: Buffer | string) => new Uint8Array(Buffer.from(b));

  it.each([
    ['plain JSON', bytes(json)],
    ['gzip-packed JSON', bytes(gzipSync(json))],
    ['plain JSON that starts with a space', bytes(' ' + json)],
  ])('reads %s', async (_, plain) => {
    // Trimmed because the third case may keep its leading space, which JSON allows. That case also
    // shows that plain text need not begin with a bracket.
    expect((await listText(plain)).trim()).toBe(json);
  });

  it('reads plain JSON where nothing can unpack', async () => {
    // Null stands for a platform without an unpacker; plain JSON must still be readable there.
    expect(await listText(bytes(json), null)).toBe(json);
  });

  // Twelve bytes keep the 10-byte gzip header and two bytes of data, so the list still looks
  // packed but cannot be unpacked. Its undefined `unpack` counts as an argument left out, unlike
  // the null above it.
  it.each([
    ['a packed list where nothing can unpack', bytes(gzipSync(json)), null],
    ['a damaged packed list', bytes(gzipSync(json)).subarray(0, 12), undefined],
  ])('rejects %s', async (_, plain, unpack) => {
    await expect(listText(plain, unpack)).rejects.toThrow();
  });
});
