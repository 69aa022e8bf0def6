/*
 * Runs getLocations against a local HTTP server that replies to the location-search path with
 * whatever the test has put in `answer`. The base address is set afresh before each test, since
 * the last case points it at a closed port. The cases cover the encoded query, the cap on results
 * and the failures, which reject instead of giving an empty list.
 */
import { setConfig } from '../core/config';
import { closedPortBase, startLocalServer, type Answer, type LocalServer } from '../data/testing/localServer';
import { getLocations } from './places';

let server: LocalServer;
let answer: Answer | undefined;
beforeAll(async () => {
  server = await startLocalServer((path) => (path === '/gs/api/v1.0.0/locationSearch' ? answer : undefined));
});
afterAll(() => server.close());

beforeEach(() => {
  setConfig({ locationSearchBase: server.base });
  server.rawQueries.length = 0;
  answer = undefined;
});

const place = (n: number) => ({
  nameZH: `地點${n}`,
  nameEN: `Place ${n}`,
  addressZH: '',
  addressEN: `${n} Road`,
  x: 830000 + n,
  y: 815000 + n,
});

describe('getLocations', () => {
  it('sends the keyword as q, percent-encoded as UTF-8, and reads the places', async () => {
    answer = { body: JSON.stringify([place(1)]) };
    await expect(getLocations('中環 & "1"?')).resolves.toEqual([place(1)]);
    expect(server.rawQueries[0]).toBe(`q=${encodeURIComponent('中環 & "1"?')}`);
  });

  // 12 places are cut to items 0 to 9, 10 sits exactly on the limit, and an empty list is a valid
  // answer.
  it.each([
    [12, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])('of %i places keeps the first %i in answer order', async (count, kept) => {
    const places = Array.from({ length: count }, (_, i) => place(i));
    answer = { body: JSON.stringify(places) };
    await expect(getLocations('x')).resolves.toEqual(places.slice(0, kept));
  });

  // The 400 and 503 rows carry proper lists, so the status test alone can reject them.
  it.each<[string, Answer]>([
    ['a status of 400', { status: 400, body: '[]' }],
    ['a status of 503', { status: 503, body: JSON.stringify([place(1)]) }],
    ['a body that is not JSON', { body: '<html></html>' }],
    ['a body that is not a list', { body: '{"places":[]}' }],
  ])('fails on %s', async (_name, a) => {
    answer = a;
    await expect(getLocations('x')).rejects.toThrow();
  });

  it('fails when the service cannot be reached', async () => {
    setConfig({ locationSearchBase: await closedPortBase() });
    await expect(getLocations('x')).rejects.toThrow();
  });
});
