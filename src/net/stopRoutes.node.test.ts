/*
 * Checks the two steps of finding the route variants through a stop: the request, which gives the
 * opened payload as unknown, and the parser, which validates it and keeps just the ids. Replies
 * are set per path in `answers`. A bad status or broken transport rejects in the request, while an
 * envelope that did not open gives undefined and is refused by the parser.
 */
import { getConfig, setConfig } from '../core/config';
import { closedPortBase, sealedBody, withLocalServer, type Answer } from '../data/testing/localServer';
import { open } from './envelope';
import { getRoutesPassThroughStop, getRoutesPassThroughStopParser } from './stopRoutes';

const { answers, server } = withLocalServer();

const PATH = '/api/getRoutesWithStopLocation';
const ITEMS = [
  { route_id: 2000001, route_seq: 2, route_code: '1', region: 'HKI', stop_id: 5, stop_seq: 3, distance: 40 },
  { route_id: 2000009, route_seq: 1, route_code: '9', region: 'HKI', stop_id: 5, stop_seq: 1, distance: 12 },
];

describe('getRoutesPassThroughStop', () => {
  it('sends code, then the sealed destination (grid values as given), and gives the opened list', async () => {
    answers[PATH] = { body: sealedBody(ITEMS) };
    await expect(getRoutesPassThroughStop('833610.5;816000')).resolves.toEqual(ITEMS);
    // The sealed text is percent-encoded, so it holds no bare & and the split gives `code` and
    // `e`; slice(2) drops the leading `e=`.
    const [code, e] = server.rawQueries[0]!.split('&');
    expect(code).toBe(`code=${getConfig().accessCode}`);
    expect(open(decodeURIComponent(e!.slice(2)))).toBe('destinationLocation=833610.5;816000');
  });

  it.each<[string, Answer]>([
    ['a status of 404', { status: 404, body: '{"error":"not_found","message":"x"}' }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('rejects on %s', async (_name, answer) => {
    answers[PATH] = answer;
    await expect(getRoutesPassThroughStop('1;2')).rejects.toThrow();
  });

  it('rejects when the server cannot be reached', async () => {
    setConfig({ apiBase: await closedPortBase() });
    await expect(getRoutesPassThroughStop('1;2')).rejects.toThrow();
  });
});

describe('getRoutesPassThroughStopParser', () => {
  it('reads route_id and route_seq of each item in order and nothing else', () => {
    expect(getRoutesPassThroughStopParser(ITEMS)).toEqual([
      { routeId: 2000001, seq: 2 },
      { routeId: 2000009, seq: 1 },
    ]);
  });

  // The list of texts passes the list test and is refused when its item is read.
  it.each([
    ['nothing (an envelope that did not open)', undefined],
    ['a record', { data: [] }],
    ['a list of texts', ['1']],
  ])('refuses %s', (_name, value) => {
    expect(() => getRoutesPassThroughStopParser(value)).toThrow();
  });
});
