/*
 * Checks the trip search in its two steps: the request, which returns the opened payload
 * untouched, and the parser, which turns the server's field names into the app's and GeoJSON pairs
 * into latitude and longitude. Replies are set per path in `answers`. Transport, status and JSON
 * failures reject in the request; an envelope that does not open passes through as undefined and
 * is stopped by the parser. One full ITEM is the base that the parser cases vary a few fields at a
 * time.
 */
import { getConfig, setConfig } from '../core/config';
import { closedPortBase, sealedBody, withLocalServer, type Answer } from '../data/testing/localServer';
import { open } from './envelope';
import { getRoutesSendUserToDestination, getRoutesSendUserToDestinationParser } from './trips';

const { answers, server } = withLocalServer();

const PATH = '/api/getRoutesWithUserLocationAndDestination';

/**
 * The trailing s on two of the simplified texts makes them differ from the traditional ones, which
 * they would otherwise equal, so a mix-up of the two fields fails the mapping test. The start,
 * destination and ending points have different coordinates for the same reason.
 */
const ITEM = {
  route_id: 2000001,
  route_seq: 1,
  route_code: '1',
  region: 'HKI',
  from_tc: '中環',
  from_sc: '中环',
  from_en: 'Central',
  to_tc: '山頂',
  to_sc: '山顶',
  to_en: 'The Peak',
  route_stop_namec: '香港站',
  route_stop_names: '香港站s',
  route_stop_namee: 'Hong Kong Station',
  end_route_stop_namec: '山頂廣場',
  end_route_stop_names: '山顶广场',
  end_route_stop_namee: 'Peak Galleria',
  start_route_stop_seq: 1,
  end_route_stop_seq: 9,
  description_tc: '正常班次',
  description_sc: '正常班次s',
  description_en: 'Normal Departures',
  starting_stop_shape: { type: 'Point', coordinates: [114.1578, 22.2852] },
  destination_stop_shape: { type: 'Point', coordinates: [114.1503, 22.2706] },
  ending_shape: { type: 'Point', coordinates: [114.1498, 22.2711] },
  shape: {
    type: 'LineString',
    coordinates: [
      [114.1578, 22.2852],
      [114.1503, 22.2706],
    ],
  },
  walkShape: {
    type: 'LineString',
    coordinates: [
      [114.158, 22.285],
      [114.1578, 22.2852],
    ],
  },
  endWalkShape: {
    type: 'LineString',
    coordinates: [
      [114.1503, 22.2706],
      [114.1498, 22.2711],
    ],
  },
  walkDistance: 11.4,
  walkTime: 1,
  endWalkDistance: 90,
  endWalkTime: 2,
  driveDistance: 4.1,
  time: 21,
  fare: 11.2,
  isBest: true,
  isFastest: false,
  isCheapest: true,
  isNearest: false,
  overallScore: 0.82,
  circular: false,
};

describe('getRoutesSendUserToDestination', () => {
  it('sends code, then the sealed user and stop locations, and gives the opened list', async () => {
    answers[PATH] = { body: sealedBody([ITEM]) };
    await expect(getRoutesSendUserToDestination('114.1578;22.2852', '833610;816000')).resolves.toEqual([ITEM]);
    const [code, e] = server.rawQueries[0]!.split('&');
    expect(code).toBe(`code=${getConfig().accessCode}`);
    // Both locations are sent as given, here degrees for the user and grid values for the stop,
    // with no conversion, and userLocation comes first.
    expect(open(decodeURIComponent(e!.slice(2)))).toBe('userLocation=114.1578;22.2852&stopLocation=833610;816000');
  });

  // The 500 carries a body that would open to a valid list, so it proves that the status alone
  // causes the rejection.
  it.each<[string, Answer]>([
    ['a status of 400', { status: 400, body: '{"error":"bad_request","message":"x"}' }],
    ['a status of 500 with a sealed body', { status: 500, body: sealedBody([ITEM]) }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('rejects on %s', async (_name, answer) => {
    answers[PATH] = answer;
    await expect(getRoutesSendUserToDestination('1;2', '3;4')).rejects.toThrow();
  });

  it('rejects when the server cannot be reached', async () => {
    setConfig({ apiBase: await closedPortBase() });
    await expect(getRoutesSendUserToDestination('1;2', '3;4')).rejects.toThrow();
  });

  // It takes both calls to notice this failure: the request resolves with undefined, as a failed
  // opening does not throw, and then the parser finds no list. A caller that skipped the parser
  // would see no error.
  it('an envelope sealed with another passphrase opens to nothing, which the parser refuses', async () => {
    answers[PATH] = { body: sealedBody([ITEM], 'another passphrase, 30 chars!!') };
    const answer = await getRoutesSendUserToDestination('1;2', '3;4');
    expect(answer).toBeUndefined();
    expect(() => getRoutesSendUserToDestinationParser(answer)).toThrow();
  });
});

describe('getRoutesSendUserToDestinationParser', () => {
  // A server pair such as [114.1503, 22.2706] comes out as latitude 22.2706, longitude 114.1503.
  // toEqual treats a key holding undefined as absent, so `eta` is checked by name in a later test.
  it('maps every field, points and lines as map coordinates, without eta', () => {
    expect(getRoutesSendUserToDestinationParser([ITEM])).toEqual([
      {
        routeId: 2000001,
        seq: 1,
        routeCode: '1',
        region: 'HKI',
        origTc: '中環',
        origSc: '中环',
        origEn: 'Central',
        destTc: '山頂',
        destSc: '山顶',
        destEn: 'The Peak',
        routeStopTc: '香港站',
        routeStopSc: '香港站s',
        routeStopEn: 'Hong Kong Station',
        endRouteStopTc: '山頂廣場',
        endRouteStopSc: '山顶广场',
        endRouteStopEn: 'Peak Galleria',
        origSeq: 1,
        destSeq: 9,
        descriptionC: '正常班次',
        descriptionS: '正常班次s',
        descriptionE: 'Normal Departures',
        origShape: { latitude: 22.2852, longitude: 114.1578 },
        destShape: { latitude: 22.2706, longitude: 114.1503 },
        endingShape: { latitude: 22.2711, longitude: 114.1498 },
        shape: [
          { latitude: 22.2852, longitude: 114.1578 },
          { latitude: 22.2706, longitude: 114.1503 },
        ],
        walkShape: [
          { latitude: 22.285, longitude: 114.158 },
          { latitude: 22.2852, longitude: 114.1578 },
        ],
        endWalkShape: [
          { latitude: 22.2706, longitude: 114.1503 },
          { latitude: 22.2711, longitude: 114.1498 },
        ],
        walkDistance: 11.4,
        walkTime: 1,
        endWalkDistance: 90,
        endWalkTime: 2,
        driveDistance: 4.1,
        time: 21,
        fare: 11.2,
        isBest: true,
        isFastest: false,
        isCheapest: true,
        isNearest: false,
        overallScore: 0.82,
        circular: false,
      },
    ]);
  });

  // The second column is laid over ITEM and the third holds the fields to compare. Missing values
  // differ by kind: a shape that is absent, null or without coordinates becomes null, while an
  // absent text or number becomes undefined. A null walkDistance also becomes undefined and not 0,
  // so a missing distance cannot pass for no walk at all.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'absent shapes',
      { shape: undefined, walkShape: undefined, ending_shape: undefined },
      { shape: null, walkShape: null, endingShape: null },
    ],
    ['null shapes', { starting_stop_shape: null, endWalkShape: null }, { origShape: null, endWalkShape: null }],
    [
      'shapes without coordinates',
      { destination_stop_shape: { type: 'Point' }, shape: { type: 'LineString' } },
      { destShape: null, shape: null },
    ],
    ['an absent description', { description_tc: undefined }, { descriptionC: undefined }],
    ['absent numbers', { fare: undefined, walkDistance: null }, { fare: undefined, walkDistance: undefined }],
  ])('%s', (_name, change, expected) => {
    const [option] = getRoutesSendUserToDestinationParser([{ ...ITEM, ...change }]);
    expect(option).toMatchObject(expected);
  });

  // Route 3 stays before route 1, so options are not sorted by code, and an empty list is a valid
  // answer.
  it('keeps the answer order and adds nothing', () => {
    const options = getRoutesSendUserToDestinationParser([
      { ...ITEM, route_code: '3' },
      { ...ITEM, route_code: '1' },
    ]);
    expect(options.map((o) => o.routeCode)).toEqual(['3', '1']);
    expect(options[0]).not.toHaveProperty('eta');
    expect(getRoutesSendUserToDestinationParser([])).toEqual([]);
  });

  // The last row is a proper list, so the parser has to refuse the item itself.
  it.each([
    ['a record', { result: [] }],
    ['nothing', undefined],
    ['a list holding a text', ['x']],
  ])('refuses %s', (_name, value) => {
    expect(() => getRoutesSendUserToDestinationParser(value)).toThrow();
  });
});
