/*
 * Checks the query builder and the user calls over real HTTP on the loopback address. The encoding
 * cases need no server; createUser and getUserById then run against the app server, with fake
 * sign-in providers behind it, and fetchFbUserInfo runs against a small local server that replays
 * a canned answer. The shared state is the app configuration: each of the two server suites points
 * it at its own server before its tests and puts the earlier values back afterwards.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { buildServer, type LumoraServer } from '../../server/src/app';
import { startFakeProviders, type FakeProviders } from '../../server/test/fakeProviders';
import { fixtureCatalogue } from '../../server/test/fixtures';
import { getConfig, setConfig } from '../core/config';
import { constructParams } from './http';
import { createUser, fetchFbUserInfo, getUserById } from './user';

describe('constructParams', () => {
  // Each row holds the test name, the fields and the exact expected text. Every part carries its
  // own leading "&", the first included, so no fields give "" and a list repeats its key: id ['1',
  // 'a b'] becomes "&id=1&id=a%20b".
  it.each([
    ['a plain value', { a: 'b' }, '&a=b'],
    ['"&" and "="', { fullName: 'A&B=C' }, '&fullName=A%26B%3DC'],
    ['"+" and "#"', { email: 'chan+bus@example.org#x' }, '&email=chan%2Bbus%40example.org%23x'],
    ['spaces', { fullName: 'Chan Tai Man' }, '&fullName=Chan%20Tai%20Man'],
    ['non-ASCII text', { fullName: '陳大文' }, '&fullName=%E9%99%B3%E5%A4%A7%E6%96%87'],
    ['fields in insertion order', { z: '1', a: '2', m: '3' }, '&z=1&a=2&m=3'],
    ['a list, one part per element', { id: ['1', 'a b'], x: 'y' }, '&id=1&id=a%20b&x=y'],
    ['an empty value', { pictureUrl: '' }, '&pictureUrl='],
    ['no fields', {}, ''],
  ])('%s', (_case, fields, expected) => {
    expect(constructParams(fields)).toBe(expected);
  });

  it('gives back every value whole when the query is read', () => {
    const fields = { email: 'a+b@c.org', fullName: 'A & B = C # D', pictureUrl: 'https://x.org/p?a=1&b=2' };
    const read = new URLSearchParams(constructParams(fields).slice(1));
    expect(Object.fromEntries(read)).toEqual(fields);
  });
});

describe('against the app server', () => {
  const CODE = 'test-access-code';
  let providers: FakeProviders;
  let server: LumoraServer;
  let warn: jest.SpyInstance;
  // Read while the suite is being collected, before any hook has changed the configuration.
  const previous = getConfig();

  beforeAll(async () => {
    // The providers must be up first, because their settings are spread into the server's settings
    // below.
    providers = await startFakeProviders();
    server = await buildServer({
      catalogue: fixtureCatalogue(),
      rateLimitPerMinute: 0,
      settings: {
        accessCode: CODE,
        passphrase: 'p',
        userDbPath: ':memory:',
        webDir: '',
        upstreamTimeoutMs: 2000,
        ...providers.settings,
      },
    });
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    // The access code must be the one the server was built with.
    setConfig({ apiBase: await server.app.listen({ port: 0, host: '127.0.0.1' }), accessCode: CODE });
  });
  afterAll(async () => {
    setConfig(previous);
    await server.app.close();
    await providers.close();
  });
  beforeEach(() => {
    // createUser and getUserById swallow failures and only log them, so this spy is how a test
    // sees that one happened. A new spy for each test keeps the counts separate.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('registers an Apple rider whose name holds "&" and spaces and whose e-mail holds "+", whole', async () => {
    // The token's subject has to equal the authToken sent below, 'apple-amp', for the server to
    // accept the registration.
    const identityToken = providers.appleToken({
      sub: 'apple-amp',
      email: 'chan+bus@example.org',
      email_verified: 'true',
    });
    const user = await createUser({
      email: 'chan+bus@example.org',
      fullName: 'Tai & Man = Chan #1',
      authMethod: 'Apple',
      authToken: 'apple-amp',
      identityToken,
    });
    expect(user).toMatchObject({ email: 'chan+bus@example.org', fullName: 'Tai & Man = Chan #1', authMethod: 'Apple' });
    // Searches the whole serialised answer, so the token would be found under any key.
    expect(JSON.stringify(user)).not.toContain(identityToken);
  });

  it('finds an Apple rider the server knows, and gives nothing for one it does not', async () => {
    await createUser({
      email: 'known@example.org',
      fullName: 'Known Rider',
      authMethod: 'Apple',
      authToken: 'apple-known',
      identityToken: providers.appleToken({ sub: 'apple-known', email: 'known@example.org', email_verified: true }),
    });

    // These tokens carry no e-mail, so the e-mail and name in the result come from the
    // registration above.
    await expect(
      getUserById({ authToken: 'apple-known', identityToken: providers.appleToken({ sub: 'apple-known' }) }),
    ).resolves.toEqual({
      email: 'known@example.org',
      fullName: 'Known Rider',
      authToken: 'apple-known',
    });
    await expect(
      getUserById({ authToken: 'apple-new', identityToken: providers.appleToken({ sub: 'apple-new' }) }),
    ).resolves.toBeUndefined();
  });

  it('a registration the server refuses gives nothing and one warning, never a stored user', async () => {
    // The token's subject differs from the authToken 'apple-victim', so the server refuses.
    // createUser turns that into a throw which its own catch logs, hence undefined and exactly one
    // warning.
    const user = await createUser({
      email: 'victim@example.org',
      fullName: 'Someone Else',
      authMethod: 'Apple',
      authToken: 'apple-victim',
      identityToken: providers.appleToken({ sub: 'apple-attacker' }),
    });
    expect(user).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('error:');
  });

  it('registers a Google rider from the checked ID token', async () => {
    const token = providers.googleToken({
      sub: 'g-7',
      email: 'amy@example.org',
      email_verified: true,
      name: 'Amy Chan',
    });
    // For Google the ID token itself is the authToken, and no identityToken goes with it.
    const user = await createUser({
      email: 'amy@example.org',
      fullName: 'Amy Chan',
      authMethod: 'Google',
      authToken: token,
      pictureUrl: 'https://photos.example.org/amy.png',
    });
    expect(user).toMatchObject({
      email: 'amy@example.org',
      fullName: 'Amy Chan',
      authMethod: 'Google',
      pictureUrl: 'https://photos.example.org/amy.png',
    });
  });

  it('with no server reachable both calls give nothing and warn', async () => {
    const { apiBase: before } = getConfig();
    setConfig({ apiBase: 'http://127.0.0.1:9' });
    // The address is put back even when an expectation fails, so later requests do not inherit the
    // dead one.
    try {
      await expect(
        createUser({ email: '', fullName: '', authMethod: 'Apple', authToken: 'x' }),
      ).resolves.toBeUndefined();
      await expect(getUserById({ authToken: 'x', identityToken: 'y' })).resolves.toBeUndefined();
    } finally {
      setConfig({ apiBase: before });
    }
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['error:', 'error:']);
  });
});

describe('fetchFbUserInfo', () => {
  let graph: http.Server;
  let requests: string[];
  let answer: { status: number; body: string };
  const previous = getConfig();

  beforeAll(async () => {
    // The handler reads `answer` when a request arrives, so each test sets it before calling.
    graph = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
    // The port can be read only after listening has begun; until then address() gives null.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    setConfig({ facebookGraphBase: `http://127.0.0.1:${(graph.address() as AddressInfo).port}` });
  });
  afterAll(async () => {
    setConfig(previous);
    await new Promise((resolve) => graph.close(resolve));
  });
  beforeEach(() => {
    // Emptied for each test so that requests[0] is the request that test made.
    requests = [];
  });

  it('asks /me for the id, name, e-mail and picture with the token, and reads the picture URL', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({
        id: '1',
        name: 'Chan & Co',
        email: 'a+b@example.org',
        picture: { data: { url: 'https://fb.example.org/p.jpg' } },
      }),
    };
    await expect(fetchFbUserInfo('EAAB+token/=')).resolves.toEqual({
      name: 'Chan & Co',
      email: 'a+b@example.org',
      pictureUrl: 'https://fb.example.org/p.jpg',
    });
    // The recorded URL is only a path and query, so URL needs some base to parse it; the host is
    // never used.
    const url = new URL(requests[0]!, 'http://x');
    expect(url.pathname).toBe('/me');
    expect(url.searchParams.get('fields')).toBe('id,name,email,picture');
    expect(url.searchParams.get('access_token')).toBe('EAAB+token/=');
  });

  it('a rider without a picture gets an empty picture URL', async () => {
    answer = { status: 200, body: JSON.stringify({ id: '1', name: 'N', email: 'e@x.org' }) };
    await expect(fetchFbUserInfo('t')).resolves.toMatchObject({ pictureUrl: '' });
  });

  // fetchFbUserInfo has no catch, unlike the other two calls, so both failures must reject rather
  // than give undefined.
  it.each([
    ['a Graph error', { status: 400, body: JSON.stringify({ error: { message: 'Invalid OAuth access token' } }) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s reaches the caller', async (_case, reply) => {
    answer = reply;
    await expect(fetchFbUserInfo('t')).rejects.toThrow();
  });
});
