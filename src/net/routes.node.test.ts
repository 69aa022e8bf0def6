/*
 * Checks getRoutesWithIdAndSeq against a local server and shapeToCoordinates on plain values. The
 * server answers one path from the shared `answer`, read when the request arrives, so a test sets
 * it before calling. The API base is reset before each test because the last request case moves it
 * to a closed port. Failures here reject instead of resolving to nothing, and a bad status must do
 * so with an empty message.
 */
import { setConfig } from '../core/config';
import { closedPortBase, sealedBody, startLocalServer, type Answer, type LocalServer } from '../data/testing/localServer';
import { open } from './envelope';
import { getRoutesWithIdAndSeq, shapeToCoordinates } from './routes';

let server: LocalServer;
let answer: Answer;
beforeAll(async () => {
  server = await startLocalServer((path) => (path === '/api/getRoutesWithRouteId' ? answer : undefined));
});
afterAll(() => server.close());
beforeEach(() => {
  setConfig({ apiBase: server.base });
  server.rawQueries.length = 0;
});

const LINE = { type: 'LineString', coordinates: [[114.1694, 22.3193], [114.17, 22.32]] };

describe('getRoutesWithIdAndSeq', () => {
  it('asks with routeId and routeSeq sealed in that order and gives the variant with its shape', async () => {
    answer = { body: sealedBody({ routeId: 2000001, routeSeq: 2, routeCode: '1A', shape: LINE }) };
    await expect(getRoutesWithIdAndSeq(2000001, 2)).resolves.toEqual({ routeId: 2000001, routeSeq: 2, routeCode: '1A', shape: LINE });
    expect(open(new URLSearchParams(server.rawQueries[0]).get('e')!)).toBe('routeId=2000001&routeSeq=2');
  });

  // Null is a legal shape, meaning that no path is known; a payload that lacks the key is rejected
  // below.
  it('gives a null shape as null', async () => {
    answer = { body: sealedBody({ routeId: 1, shape: null }) };
    expect((await getRoutesWithIdAndSeq(1, 1)).shape).toBeNull();
  });

  it.each<[string, Answer]>([
    ['a status of 400', { status: 400, body: '{"error":"bad_request","message":"x"}' }],
    ['a status of 404', { status: 404, body: '{"error":"not_found","message":"x"}' }],
    ['a result that does not open', { body: sealedBody({ shape: LINE }, 'another passphrase, 30 chars!!') }],
    ['a payload without shape', { body: sealedBody({ routeId: 1 }) }],
    ['a shape without coordinates', { body: sealedBody({ shape: { type: 'LineString' } }) }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('rejects on %s', async (_, broken) => {
    answer = broken;
    await expect(getRoutesWithIdAndSeq(1, 1)).rejects.toThrow();
  });

  // The pattern ^$ demands an empty message, where toThrow('') would accept any. A JSON.parse
  // error has text, so the HTML row also proves that the status is tested before the body is
  // parsed.
  it.each<[string, Answer]>([
    ['a JSON error', { status: 500, body: '{"error":"internal","message":"x"}' }],
    ['an error page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('rejects with no message on a status of 400 or more (%s)', async (_, broken) => {
    answer = broken;
    await expect(getRoutesWithIdAndSeq(1, 1)).rejects.toThrow(/^$/);
  });

  it('rejects when nothing answers', async () => {
    setConfig({ apiBase: await closedPortBase() });
    await expect(getRoutesWithIdAndSeq(1, 1)).rejects.toThrow();
  });
});

describe('shapeToCoordinates', () => {
  // 22.3193 is second in its pair and comes out as the latitude.
  it('reads each pair as longitude, then latitude', () => {
    expect(shapeToCoordinates({ type: 'LineString', coordinates: [[114.1694, 22.3193], [114.17, 22.32]] })).toEqual([
      { latitude: 22.3193, longitude: 114.1694 },
      { latitude: 22.32, longitude: 114.17 },
    ]);
  });

  it('gives no coordinates for no shape', () => {
    expect(shapeToCoordinates(null)).toEqual([]);
  });
});
