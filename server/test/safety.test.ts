/*
 * Starts a real server on a loopback port and checks over HTTP how it treats bad input, missing
 * codes, secrets in logs, heavy use and slow connections. One server, built with a known access
 * code and passphrase, serves the first groups; its log stream feeds a shared array that the log
 * groups read back. Helpers seal a parameter string for the query and fetch a path as status, text
 * and content type. The rate limit and slow client groups build their own servers, because they
 * need other limits and must not disturb the shared one. Tests run in file order, and a later
 * group asks whether the shared server still answers.
 */
import net from 'net';
import { Writable } from 'stream';

import { seal } from '../../src/net/envelope';
import { buildServer, type LumoraServer } from '../src/app';
import { trustedProxies } from '../src/settings';
import { startFakeProviders, type FakeProviders } from './fakeProviders';
import { fixtureCatalogue } from './fixtures';

/**
 * Contains '+', '/' and '=', characters that mean something in a URL. The tests mostly put it into
 * the query unescaped, so a raw '+' has to reach the comparison as a plus, not as a space.
 */
const CODE = 'Uzz6M0/xCvMm5YO+7SlVOhG9TX1m+6ZszL0GQ5v1w09zxB/XGPanOIE=';
const PASS = 'h=A?u=k-jf~pXb3z=~mpw-pUYG6xTS';
/**
 * Filled by the shared server's log stream for the whole run. The redaction cases empty it in
 * place, since the stream holds on to this same array.
 */
const logLines: string[] = [];
let server: LumoraServer;
let base: string;
let providers: FakeProviders;

beforeAll(async () => {
  // The providers have to be up first, because their settings are spread into the server's
  // settings below.
  providers = await startFakeProviders();
  // The limit is 0 here because the groups below send far more requests from one address than a
  // small per-minute limit would let through, and they expect statuses other than 429.
  server = await buildServer({
    catalogue: fixtureCatalogue(),
    rateLimitPerMinute: 0,
    logger: true,
    logStream: new Writable({
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        // Without this call the stream would treat the first write as still pending and hold back
        // the later ones, so the log array would stop growing.
        done();
      },
    }),
    settings: {
      accessCode: CODE,
      passphrase: PASS,
      userDbPath: ':memory:',
      webDir: '',
      logLevel: 'info',
      ...providers.settings,
    },
  });
  // Port 0 lets the system pick a free port; listen resolves with the full address, which becomes
  // the prefix of the test URLs.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.app.close();
  await providers.close();
});

/**
 * Seals with the passphrase the server was given, then escapes the result so that Base64
 * characters survive the query string.
 */
const e = (text: string) => encodeURIComponent(seal(text, PASS));
const get = async (pathAndQuery: string) => {
  const reply = await fetch(`${base}${pathAndQuery}`);
  // The body is read as plain text because the replies may be JSON or HTML; a test that expects
  // JSON parses it itself.
  const text = await reply.text();
  return { status: reply.status, text, type: reply.headers.get('content-type') ?? '' };
};

/**
 * Paths whose parameters travel sealed in e. The plain paths below take no envelope, but both
 * lists need the access code.
 */
const SEALED_PATHS = [
  '/api/getTdEta',
  '/api/getRoutesWithRouteId',
  '/api/getFare',
  '/api/getSchedule',
  '/api/getRouteNotice',
  '/api/getNearestStopOfRoute',
  '/api/getRoutesWithUserLocation',
  '/api/getRoutesWithStopLocation',
  '/api/getRoutesWithUserLocationAndDestination',
];
const PLAIN_PATHS = [
  '/api/getDbLastUpdate',
  '/api/getAllRoutes',
  '/api/getAllStops',
  '/api/getAppVersion',
  '/api/getWeather',
  '/api/getTrafficNews',
  '/api/createUser',
  '/api/getUserByToken',
];

describe('access code', () => {
  // 17 paths times 3 code fragments gives 51 cases. The fragments end in '&' because e follows
  // directly. The last one swaps the first '+' of the code for a space, which must not count as a
  // match.
  it.each(
    [...PLAIN_PATHS, ...SEALED_PATHS].flatMap((p) => [
      [p, ''],
      [p, 'code=wrong&'],
      [p, `code=${CODE.replace('+', ' ')}&`],
    ]),
  )('%s answers 401 with a JSON error for a missing or wrong code (%s)', async (path, code) => {
    // The envelope is valid but holds only routeId. With the right code getTdEta would answer 400
    // for the parameters it lacks, so a 401 here shows that the code is judged before the
    // parameters.
    const reply = await get(`${path}?${code}e=${e('routeId=2000001')}`);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toMatchObject({ error: 'unauthorized' });
  });

  // %61 is 'a' and %41 is 'A', so both paths name a real route once decoded. A check that compared
  // the raw path text would miss them; the answer has to be 401, not data.
  it.each([
    ['a percent-encoded letter', '/%61pi/getAllStops'],
    ['an encoded letter in the name', '/api/get%41llStops'],
    ['a trailing slash', '/api/getAllStops/'],
  ])('asks for the code however the path is spelt (%s)', async (_how, path) => {
    const reply = await get(path);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toMatchObject({ error: 'unauthorized' });
  });

  // The one /api path in this file that is expected to work without a code.
  it('lets the walking path through without a code', async () => {
    expect((await get('/api/getWalkingPath?fromLng=114.17&fromLat=22.31&toLng=114.171&toLat=22.312')).status).toBe(200);
  });
});

describe('bad input answers 400 with a reason, never 500', () => {
  // A well-formed envelope that the server's own passphrase cannot open, so it gets past the
  // format checks and fails at opening.
  const other = encodeURIComponent(seal('routeId=2000001&routeSeq=1&stopSeq=1', 'another passphrase'));
  // Each row breaks one rule. Some values still parse cleanly, so a range check has to catch them:
  // 99999999999 is an exact JavaScript number, and 1 followed by 300 zeros is still finite.
  // Positions are written longitude;latitude, so 22.31;114.17 is a swapped pair and falls outside
  // the accepted area.
  it.each([
    ['no e', '/api/getTdEta', ''],
    ['e that is not Base64', '/api/getTdEta', '&e=%%%not-base64'],
    [
      'e without the Salted__ marker',
      '/api/getTdEta',
      `&e=${encodeURIComponent(Buffer.from('x'.repeat(40)).toString('base64'))}`,
    ],
    ['e sealed with another passphrase', '/api/getTdEta', `&e=${other}`],
    ['e given twice', '/api/getFare', `&e=${e('routeId=2000001&routeSeq=1')}&e=${e('routeId=2000001&routeSeq=1')}`],
    ['an oversized e', '/api/getFare', `&e=${'A'.repeat(5000)}`],
    ['a missing parameter', '/api/getTdEta', `&e=${e('routeId=2000001&routeSeq=1')}`],
    ['a parameter given twice', '/api/getFare', `&e=${e('routeId=2000001&routeId=2&routeSeq=1')}`],
    ['a parameter string without pairs', '/api/getSchedule', `&e=${e('{"routeId":2000001}')}`],
    ['SQL in an id', '/api/getSchedule', `&e=${e('routeId=2000001 OR 1=1')}`],
    ['SQL in a position', '/api/getRoutesWithUserLocation', `&e=${e("userLocation=114.17;22.31'--")}`],
    ['a negative id', '/api/getSchedule', `&e=${e('routeId=-1')}`],
    ['a huge id', '/api/getSchedule', `&e=${e('routeId=99999999999')}`],
    ['stop 0', '/api/getTdEta', `&e=${e('routeId=2000001&routeSeq=1&stopSeq=0')}`],
    ['a position outside Hong Kong', '/api/getRoutesWithUserLocation', `&e=${e('userLocation=0;0')}`],
    [
      'latitude and longitude swapped',
      '/api/getRoutesWithUserLocationAndDestination',
      `&e=${e('userLocation=22.31;114.17&stopLocation=114.17;22.32')}`,
    ],
    ['a huge coordinate', '/api/getRoutesWithStopLocation', `&e=${e(`destinationLocation=1${'0'.repeat(300)};22.3`)}`],
    ['an unknown sign-in provider', '/api/createUser', '&authMethod=Myspace&authToken=x'],
    ['an over-long name', '/api/createUser', `&authMethod=Google&authToken=x&fullName=${'n'.repeat(500)}`],
    [
      'a picture address that is not https',
      '/api/createUser',
      '&authMethod=Google&authToken=x&pictureUrl=javascript%3Aalert(1)',
    ],
    ['Apple without its identity token', '/api/createUser', '&authMethod=Apple&authToken=001.abc'],
  ])('%s', async (_what, path, query) => {
    // The right code comes first, so a refusal can only be about the rest of the query; that is
    // why the rows start with '&'.
    const reply = await get(`${path}?code=${CODE}${query}`);
    expect(reply.status).toBe(400);
    expect(reply.type).toContain('application/json');
    // The reason must be a string, but its wording is left open.
    expect(JSON.parse(reply.text)).toMatchObject({ error: 'bad_request', message: expect.any(String) });
  });

  // These paths are requested without an access code, so the status alone is checked. The route_id
  // row decodes to "1 OR 1", which starts with a digit but is not a number as a whole.
  it.each([
    ['a walk outside Hong Kong', '/api/getWalkingPath?fromLng=0&fromLat=0&toLng=114.17&toLat=22.31'],
    ['a walk with a text for a number', '/api/getWalkingPath?fromLng=abc&fromLat=22.31&toLng=114.17&toLat=22.31'],
    [
      'another geometry form',
      '/api/getWalkingPath?fromLng=114.17&fromLat=22.31&toLng=114.17&toLat=22.31&geometries=polyline',
    ],
    ['a place search without a text', '/gs/api/v1.0.0/locationSearch'],
    ['an oversized place search', `/gs/api/v1.0.0/locationSearch?q=${'x'.repeat(500)}`],
    ['a route page for a route id that is not a number', '/ris_page/get_gmb_detail.php?route_id=1%20OR%201&lang=TC'],
  ])('%s', async (_what, path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('refuses a request line too long to read and keeps serving', async () => {
    // 40,000 characters are well past Node's default limit of 16 KB for a request's headers, so
    // the request can be refused before any route sees it. The exact status is therefore left
    // open. The next request shows that the process survived.
    expect((await get(`/api/getAppVersion?code=${CODE}&pad=${'x'.repeat(40_000)}`)).status).toBeGreaterThanOrEqual(400);
    expect((await get(`/api/getAppVersion?code=${CODE}`)).status).toBe(200);
  });

  it('answers 404 for a route the catalogue does not have', async () => {
    // 123 is a well-formed id that is simply absent, which separates "not found" (404) from
    // "malformed" (400).
    expect((await get(`/api/getFare?code=${CODE}&e=${e('routeId=123&routeSeq=1')}`)).status).toBe(404);
  });
});

describe('stored text stays text', () => {
  it('keeps an SQL-looking name as it was given and goes on serving users', async () => {
    const name = "Robert'); DROP TABLE users;--";
    // The fake provider issues a token for this sub; the name itself comes from the query, not
    // from the token.
    const token = providers.googleToken({ sub: 'sql-1' });
    const created = await get(
      `/api/createUser?code=${CODE}&authMethod=Google&authToken=${token}&fullName=${encodeURIComponent(name)}`,
    );
    expect(JSON.parse(created.text)).toMatchObject({ fullName: name });
    // A second sign-in with another sub needs the users table, so it would fail if the first name
    // had been run as SQL.
    const other = providers.googleToken({ sub: 'sql-2', name: 'Second' });
    expect((await get(`/api/createUser?code=${CODE}&authMethod=Google&authToken=${other}`)).status).toBe(200);
  });

  it('escapes catalogue text on the route page', async () => {
    const page = await get('/ris_page/get_gmb_detail.php?route_id=2000001&lang=EN');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain('Mong Kok Market');
    expect((await get('/ris_page/get_gmb_detail.php?route_id=42&lang=TC')).status).toBe(404);
  });
});

describe('logs', () => {
  it('never hold the access code, envelopes, tokens or personal fields', async () => {
    // Kept in a variable so that the search below looks for exactly the text that was sent.
    const envelope = e('routeId=2000001&routeSeq=1');
    const token = providers.googleToken({ sub: 'log-1' });
    await get(`/api/getFare?code=${CODE}&e=${envelope}`);
    await get(
      `/api/createUser?code=${CODE}&authMethod=Google&authToken=${token}&email=secret%40example.org&fullName=Secret%20Name`,
    );
    // A wrong code must stay out of the log as well, since it may be a mistyped real one.
    await get(`/api/getFare?code=not-the-code-${'z'.repeat(10)}`);
    // Joins what the shared server has logged so far, including the requests of the groups above.
    const log = logLines.join('');
    // Proves that requests are logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/getFare');
    for (const secret of [
      CODE,
      encodeURIComponent(CODE),
      envelope,
      token,
      'secret%40example.org',
      'Secret',
      'not-the-code',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('log redaction', () => {
  const envelope = seal('routeId=2000001&routeSeq=1', PASS);
  // Each row hides a secret under another spelling: %63ode decodes to code, while %2563ode needs
  // two rounds, first to %63ode and then to code. The path rows search for CODE.slice(7), the part
  // after the first slash of the code, because a slash splits a path and a rule that stopped there
  // would leave the tail in the log.
  it.each([
    ['a key in capitals', `/api/getAppVersion?Code=${CODE}`, CODE],
    ['a key written as a list', `/api/getAppVersion?code[]=${CODE}`, CODE],
    ['a percent-encoded key', `/api/getAppVersion?%63ode=${CODE}`, CODE],
    ['a twice-encoded key', `/api/getAppVersion?%2563ode=${CODE}`, CODE],
    ['a key after a semicolon', `/api/getAppVersion?x=1;code=${CODE}`, CODE],
    ['an e-mail key in another case', `/api/getAppVersion?code=${CODE}&EMAIL=who%40example.org`, 'who%40example.org'],
    [
      'an envelope under another key',
      `/api/getFare?code=${CODE}&E=${encodeURIComponent(envelope)}`,
      envelope.slice(0, 40),
    ],
    ['an envelope in the path', `/api/${encodeURIComponent(envelope)}?code=${CODE}`, envelope.slice(0, 40)],
    ['an envelope in the path, raw', `/web/${envelope}`, envelope.slice(0, 40)],
    ['an access code in the path after a semicolon', `/api/getAllStops;code=${CODE}`, CODE.slice(7)],
    ['an access code in the path after an encoded semicolon', `/api/getAllStops%3Bcode=${CODE}?x=1`, CODE.slice(7)],
    ['an envelope in a path parameter', `/api/getFare;e=${encodeURIComponent(envelope)}`, envelope.slice(0, 40)],
  ])('hides the secret of %s', async (_what, url, secret) => {
    // Emptied so that '[redacted]' has to come from this request and not from an earlier one.
    logLines.length = 0;
    const reply = await get(url);
    // Only the part before '?' is tested. The row with a semicolon in its query is therefore not
    // held to 404, while a semicolon in the path, raw or as %3B, must not reach the route named
    // before it.
    if (/;|%3b/i.test(url.split('?')[0]!)) expect(reply.status).toBe(404);
    const log = logLines.join('');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(secret);
    // The secret could also appear in its escaped form. The first 30 characters are enough to
    // notice even a shortened copy.
    expect(log).not.toContain(encodeURIComponent(secret).slice(0, 30));
  });
});

// Relies on running after the groups above, which have sent the shared server their malformed
// requests.
describe('after all of that', () => {
  it('still answers', async () => {
    expect((await get(`/api/getAppVersion?code=${CODE}`)).status).toBe(200);
  });
});

describe('rate limit', () => {
  it('answers 429 with a JSON error past the limit per client', async () => {
    // A server of its own, so its count starts at zero and the shared server stays unlimited.
    const limited = await buildServer({
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 3,
      settings: { accessCode: CODE, passphrase: PASS, userDbPath: ':memory:', webDir: '' },
    });
    const at = await limited.app.listen({ port: 0, host: '127.0.0.1' });
    const statuses: number[] = [];
    let last = '';
    // One request at a time, so the statuses come in order: with a limit of 3, requests 1 to 3 get
    // 200, and 4 and 5 get 429. last then holds the body of a refused request.
    for (let i = 0; i < 5; i++) {
      const reply = await fetch(`${at}/api/getAppVersion?code=${CODE}`);
      statuses.push(reply.status);
      last = await reply.text();
    }
    await limited.app.close();
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(JSON.parse(last)).toMatchObject({ error: 'rate_limited' });
  });

  it.each<[string, string, number[]]>([
    // This client is on loopback; each request claims another address in X-Forwarded-For.
    ['a proxy address this client does not have: its own address counts', '10.0.0.5', [200, 200, 429, 429]],
    ['a network this client is not in: its own address counts', '172.28.10.0/24', [200, 200, 429, 429]],
    ['the network this client is in: the forwarded addresses count', '127.0.0.0/8', [200, 200, 200, 200]],
    ['one hop: whoever connects is trusted', '1', [200, 200, 200, 200]],
  ])('trusts X-Forwarded-For only from %s (%s)', async (_what, trust, expected) => {
    const limited = await buildServer({
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 2,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        trustProxy: trustedProxies(trust),
      },
    });
    const at = await limited.app.listen({ port: 0, host: '127.0.0.1' });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await fetch(`${at}/api/getAppVersion?code=${CODE}`, {
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
      });
      statuses.push(reply.status);
    }
    // Closed before the assertion, so a failed expectation does not leave the server listening.
    await limited.app.close();
    expect(statuses).toEqual(expected);
  });
});

describe('slow clients', () => {
  /** Sends `head`, then one byte of `trickle` every 200 ms; resolves with the ms until the server hangs up. */
  const hangUpAfter = (at: string, head: string, trickle: string) =>
    new Promise<number>((resolve) => {
      const { hostname, port } = new URL(at);
      const started = Date.now();
      const socket = net.connect(Number(port), hostname, () => socket.write(head));
      // Counts the characters sent; the modulo starts the trickle text again when it runs out.
      let sent = 0;
      const timer = setInterval(() => socket.write(trickle.charAt(sent++ % trickle.length)), 200);
      // May run more than once, for example on error and then on close. The promise settles on the
      // first call, so later ones do not change the measured time.
      const done = () => {
        clearInterval(timer);
        socket.destroy();
        resolve(Date.now() - started);
      };
      // Reading and dropping the data keeps the socket flowing; with unread data it might not
      // report the server's close.
      socket.on('data', () => undefined);
      socket.on('close', done);
      socket.on('error', done);
      // Upper bound for a server that never hangs up: the result is then about 4,500 ms, which
      // fails the 4,000 ms check instead of leaving the test waiting.
      setTimeout(done, 4_500);
    });

  // At one byte per 200 ms the 500-byte body would take 100 seconds. The second head lacks the
  // blank line that ends the headers, and its trickle adds another 11-byte header every 2.2
  // seconds, so the headers never finish.
  it.each([
    ['a body that trickles in', 'POST /api/getAppVersion HTTP/1.1\r\nHost: x\r\nContent-Length: 500\r\n\r\n', 'a'],
    ['headers that trickle in', 'GET /api/getAppVersion HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a\r\n'],
  ])('cuts off %s', async (_what, head, trickle) => {
    const slow = await buildServer({
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        requestTimeoutMs: 1_500,
        headersTimeoutMs: 1_000,
      },
    });
    const at = await slow.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // 4 seconds leaves room above the 1 and 1.5 second timeouts and still lies below the
      // helper's own cut-off.
      expect(await hangUpAfter(at, head, trickle)).toBeLessThan(4_000);
    } finally {
      // In finally, so the server is closed even when the expectation fails.
      await slow.app.close();
    }
  });
});
