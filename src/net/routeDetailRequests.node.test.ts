/*
 * Drives the fare, schedule, notice and walking-path requests against one local server that gives
 * the current `answer` whatever path is asked, so a wrong path shows only where `server.paths` is
 * checked. The API base is set once for the whole run and put back at the end. These requests
 * report failure by resolving to null or undefined, not by rejecting, so console.warn is mocked
 * for each test and its calls tell a quiet failure from a logged one.
 */
import { getConfig, setConfig } from '../core/config';
import {
  closedPortBase,
  sealedBody,
  startLocalServer,
  type Answer,
  type LocalServer,
} from '../data/testing/localServer';
import { open } from './envelope';
import { fetchFareTable, flattenFareTable } from './fare';
import { fetchRouteNotice } from './notice';
import { fetchGmbSchedule } from './schedule';
import { fetchOSRMRoute } from './walkingPath';

let server: LocalServer;
let answer: Answer;
let warn: jest.SpyInstance;
const savedBase = getConfig().apiBase;

beforeAll(async () => {
  server = await startLocalServer(() => answer);
  setConfig({ apiBase: server.base });
});
afterAll(async () => {
  setConfig({ apiBase: savedBase });
  await server.close();
});
// Emptying both logs makes index 0 the first request of the current test.
beforeEach(() => {
  server.paths.length = 0;
  server.rawQueries.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** The sealed parameter string of the last request. */
function sealedParams(): string {
  const query = new URLSearchParams(server.rawQueries[server.rawQueries.length - 1]);
  return String(open(query.get('e') ?? ''));
}

/**
 * Stop 13 stands before stop 12 in the first section, so the flattened rows show that the server's
 * order is kept and not sorted by stop_seq. Two targets plus one give three rows, each repeating
 * its section's from-stop.
 */
const FARE_TABLE = {
  routeId: 7,
  routeSeq: 1,
  sections: [
    {
      from_stop_id: 11,
      from_stop_seq: 1,
      to: [
        { stop_id: 13, stop_seq: 3, fare: 9.5 },
        { stop_id: 12, stop_seq: 2, fare: 4 },
      ],
    },
    { from_stop_id: 12, from_stop_seq: 2, to: [{ stop_id: 13, stop_seq: 3, fare: 6 }] },
  ],
};

describe('fetchFareTable', () => {
  it('seals routeId and routeSeq and flattens sections in order', async () => {
    answer = { body: sealedBody(FARE_TABLE) };
    const table = await fetchFareTable(7, 1);
    expect(server.paths).toEqual(['/api/getFare']);
    expect(server.rawQueries[0]!.startsWith(`code=${getConfig().accessCode}&e=`)).toBe(true);
    expect(sealedParams()).toBe('routeId=7&routeSeq=1');
    expect(flattenFareTable(table!)).toEqual([
      { from_stop_id: 11, from_stop_seq: 1, to_stop_id: 13, to_stop_seq: 3, fare: 9.5 },
      { from_stop_id: 11, from_stop_seq: 1, to_stop_id: 12, to_stop_seq: 2, fare: 4 },
      { from_stop_id: 12, from_stop_seq: 2, to_stop_id: 13, to_stop_seq: 3, fare: 6 },
    ]);
  });

  // The HTML body would fail to parse, so a quiet null for it needs the status to count before any
  // parse error is logged.
  it.each([
    ['an error answer', { status: 404, body: '{"error":"not_found","message":"no fare"}' }],
    ['an error page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('gives null without a warning on a status of 400 or more: %s', async (_name, reply) => {
    answer = reply;
    await expect(fetchFareTable(7, 1)).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row breaks a different stage: parsing the body, opening the sealed result, and reading
  // the opened table. The last one opens well, but its sections are a text.
  it.each([
    ['a body that is not JSON', { body: 'oops' }],
    ['a result sealed with another passphrase', { body: sealedBody(FARE_TABLE, 'another-passphrase-of-30-chars') }],
    ['sections that are not a list', { body: sealedBody({ sections: 'none' }) }],
  ])('gives null after one warning for %s', async (_name, reply) => {
    answer = reply;
    await expect(fetchFareTable(7, 1)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('fetchFareTable err');
  });
});

describe('fetchGmbSchedule', () => {
  // The row is already in the form readRow returns, with an empty endTime kept as empty text and a
  // null frequencyUpper kept as null, so it serves as both payload and expected result.
  const ROW = {
    routeId: 7,
    routeSeq: 2,
    weekdays: [true, true, true, true, true, false, false],
    publicHoliday: false,
    headwaySeq: 1,
    startTime: '07:00:00',
    endTime: '',
    frequency: 8,
    frequencyUpper: null,
  };

  it('seals the route id and reads the rows', async () => {
    answer = { body: sealedBody([ROW]) };
    await expect(fetchGmbSchedule(7)).resolves.toEqual([ROW]);
    expect(sealedParams()).toBe('routeId=7');
  });

  // fetchGmbSchedule never looks at the status. The 500 fails because its body has no `result`
  // that could open into a list; the record does open, but fails the list test.
  it.each([
    ['an error status (no status test: its body has no result)', { status: 500, body: '{"error":"x","message":"y"}' }],
    ['a payload that is not a list', { body: sealedBody({ rows: [] }) }],
  ])('gives nothing after one warning for %s', async (_name, reply) => {
    answer = reply;
    await expect(fetchGmbSchedule(7)).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['fetchSchedule err']);
  });
});

describe('fetchRouteNotice', () => {
  const NOTICE = {
    titleTc: '改道',
    titleEn: 'Diversion',
    startDate: '2026-05-31T16:00:00Z',
    endDate: '',
    url: 'https://x/tc',
  };

  it('seals the route id and reads the notices', async () => {
    answer = { body: sealedBody([NOTICE]) };
    await expect(fetchRouteNotice(7)).resolves.toEqual([NOTICE]);
    expect(sealedParams()).toBe('routeId=7');
  });

  it('gives nothing after one warning on a status of 400 or more', async () => {
    answer = { status: 400, body: '{"error":"bad","message":"no"}' };
    await expect(fetchRouteNotice(7)).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['fetchRouteNotice err']);
  });

  // An unopened result is undefined, which fetchRouteNotice returns early, before its list test
  // could throw. The schedule request has no such step, so there the same result ends in the catch
  // and a warning.
  it('gives nothing when the result does not open', async () => {
    answer = { body: sealedBody([NOTICE], 'another-passphrase-of-30-chars') };
    await expect(fetchRouteNotice(7)).resolves.toBeUndefined();
  });
});

describe('fetchOSRMRoute', () => {
  // The second route, at 0,0, must not reach the result. GeoJSON pairs put longitude first, so
  // [114.16, 22.28] becomes latitude 22.28 and longitude 114.16.
  it('asks the walking-path form without the access code and reads the first route, longitude first', async () => {
    answer = {
      body: JSON.stringify({
        code: 'Ok',
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [114.16, 22.28],
                [114.1596, 22.2786],
              ],
            },
          },
          { geometry: { type: 'LineString', coordinates: [[0, 0]] } },
        ],
      }),
    };
    await expect(fetchOSRMRoute(114.16, 22.28, 114.1596, 22.2786)).resolves.toEqual([
      { latitude: 22.28, longitude: 114.16 },
      { latitude: 22.2786, longitude: 114.1596 },
    ]);
    expect(server.paths).toEqual(['/api/getWalkingPath']);
    // Comparing the whole query shows that neither `code` nor `e` is sent: the coordinates travel
    // as plain parameters.
    expect(server.rawQueries[0]).toBe(
      'fromLng=114.16&fromLat=22.28&toLng=114.1596&toLat=22.2786&geometries=geojson&overview=full',
    );
  });

  it.each([
    ['an answer without routes', { body: '{"code":"NoRoute","routes":[]}' }],
    ['a body that is not JSON', { body: 'nope' }],
  ])('gives nothing after the warning for %s', async (_name, reply) => {
    answer = reply;
    await expect(fetchOSRMRoute(1, 2, 3, 4)).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['fetchOSRMRoute']);
  });

  it('gives nothing after the warning when the server cannot be reached', async () => {
    setConfig({ apiBase: await closedPortBase() });
    try {
      await expect(fetchOSRMRoute(1, 2, 3, 4)).resolves.toBeUndefined();
    } finally {
      // beforeAll sets the base just once, so without this a later test would still ask the closed
      // port.
      setConfig({ apiBase: server.base });
    }
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['fetchOSRMRoute']);
  });
});
