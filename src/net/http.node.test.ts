/*
 * Checks the address builders as pure text, `getJson` against a local server, and `field` on plain
 * values. The builders read the configuration when called, so the hook below sets a fixed base and
 * access code before each test. The `getJson` tests pass complete addresses and so do not depend
 * on that base.
 */
import { setConfig } from '../core/config';
import { closedPortBase, startLocalServer, type LocalServer } from '../data/testing/localServer';
import { open } from './envelope';
import { constructParams, field, getJson, lngLat, paramsUrl, plainUrl, sealedUrl, walkingPathUrl } from './http';

/**
 * Contains "/", "+" and "=", which `encodeURIComponent` would change, so encoding the code by
 * mistake would break the exact comparisons below.
 */
const ACCESS_CODE = 'Uzz6M0/xCvMm5YO+7SlVOhG9TX1m+6ZszL0GQ5v1w09zxB/XGPanOIE=';

beforeEach(() => setConfig({ apiBase: 'https://api.example.test', accessCode: ACCESS_CODE }));

describe('address forms', () => {
  it('plain: base, path, ?code= and the access code unchanged (its "/", "+" and "=" unencoded)', () => {
    expect(plainUrl('/api/getAllStops')).toBe(`https://api.example.test/api/getAllStops?code=${ACCESS_CODE}`);
  });

  it('sealed: the plain form, then &e= and the percent-encoded envelope of the parameters in order', async () => {
    const url = await sealedUrl('/api/getTdEta', [
      ['routeId', 2000001],
      ['routeSeq', 1],
      ['stopSeq', 3],
    ]);
    // The address is checked in two halves: the prefix as exact text, and the envelope by opening
    // it and comparing what it holds.
    const prefix = `https://api.example.test/api/getTdEta?code=${ACCESS_CODE}&e=`;
    expect(url.startsWith(prefix)).toBe(true);
    const e = url.slice(prefix.length);
    // Allows no raw "+", "/" or "=". A raw "+" would be read as a space by a form-style query
    // decoder and damage the envelope.
    expect(e).toMatch(/^[A-Za-z0-9%]+$/);
    expect(open(decodeURIComponent(e))).toBe('routeId=2000001&routeSeq=1&stopSeq=3');
  });

  it('plain with parameters: each value percent-encoded as a query component', () => {
    // The tail starts with "&" because it follows `?code=`. A space becomes %20, not "+", and 陳
    // becomes its three UTF-8 bytes, %E9%99%B3. The "&" inside the picture address must be
    // escaped, or it would start a new parameter.
    expect(constructParams({ email: 'a+b@x.hk', fullName: '陳 大文', pictureUrl: 'https://p/x?y=1&z=2' })).toBe(
      '&email=a%2Bb%40x.hk&fullName=%E9%99%B3%20%E5%A4%A7%E6%96%87&pictureUrl=https%3A%2F%2Fp%2Fx%3Fy%3D1%26z%3D2',
    );
    expect(paramsUrl('/api/createUser', { authMethod: 'Apple' })).toBe(`https://api.example.test/api/createUser?code=${ACCESS_CODE}&authMethod=Apple`);
  });

  it('walking path: no access code, plain parameters after "?"', () => {
    // `paramString` does no escaping, so this form suits only values like these, which hold no
    // reserved characters.
    const url = walkingPathUrl('/api/getWalkingPath', [
      ['fromLng', 114.1694],
      ['fromLat', 22.3193],
      ['toLng', 114.17],
      ['toLat', 22.32],
      ['geometries', 'geojson'],
      ['overview', 'full'],
    ]);
    expect(url).toBe('https://api.example.test/api/getWalkingPath?fromLng=114.1694&fromLat=22.3193&toLng=114.17&toLat=22.32&geometries=geojson&overview=full');
  });

  // The last two rows have long decimals: 0.1 + 0.2 is written 0.30000000000000004, and
  // `Math.fround` gives the nearest single-precision value. Rounding to a fixed number of digits
  // would fail both.
  it.each([
    [{ latitude: 22.3193, longitude: 114.1694 }, '114.1694;22.3193'],
    [{ latitude: 22.3, longitude: 114 }, '114;22.3'],
    [{ latitude: 0.1 + 0.2, longitude: 113.9 }, '113.9;0.30000000000000004'],
    [{ latitude: Math.fround(22.3193), longitude: 114.25 }, `114.25;${Math.fround(22.3193)}`],
  ])('a position is written longitude first, shortest round-trip form: %j', (position, text) => {
    expect(lngLat(position)).toBe(text);
    // Reading the text back must give the identical numbers, which shows that nothing is lost in
    // writing them.
    const [lng, lat] = text.split(';').map(Number);
    expect([lng, lat]).toEqual([position.longitude, position.latitude]);
  });
});

describe('getJson against a local server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((path) => {
      if (path === '/ok') return { body: '{"a":[1,"二"]}' };
      if (path === '/missing') return { status: 404, body: '{"error":"not_found","message":"x"}' };
      if (path === '/html') return { status: 502, body: '<html>Bad gateway</html>' };
      // JSON broken off in the middle, sent without an error status, so only the parser can notice
      // it.
      if (path === '/cut') return { body: '{"a":[1,' };
      return undefined;
    });
  });
  afterAll(() => server.close());

  // `getJson` leaves the status to its caller; `fetch` itself does not reject on a 404 either.
  it('gives the status and the parsed body, whatever the status', async () => {
    await expect(getJson(`${server.base}/ok`)).resolves.toEqual({ status: 200, body: { a: [1, '二'] } });
    await expect(getJson(`${server.base}/missing`)).resolves.toEqual({ status: 404, body: { error: 'not_found', message: 'x' } });
  });

  // The 502 page rejects just as the cut body does, because parsing ignores the status. Callers
  // that must accept error pages use `getText` and test the status first.
  it.each(['/html', '/cut'])('rejects a body that is not JSON (%s)', async (path) => {
    await expect(getJson(`${server.base}${path}`)).rejects.toThrow();
  });

  it('rejects when nothing answers', async () => {
    await expect(getJson(`${await closedPortBase()}/ok`)).rejects.toThrow();
  });
});

describe('field', () => {
  // Null needs its own check in `field`, since `typeof null` is "object"; without it the property
  // read would throw a different message.
  it.each([undefined, null, 'text', 3])('throws when the answer is not an object (%p)', (value) => {
    expect(() => field(value, 'result')).toThrow('missing result');
  });

  it('reads a field, absent fields as undefined', () => {
    expect(field({ result: 'x' }, 'result')).toBe('x');
    // An absent field does not throw, so callers have to check the value they get, as
    // `fetchGMBEta` does with `data`.
    expect(field({}, 'result')).toBeUndefined();
  });
});
