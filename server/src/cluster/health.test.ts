import { seal } from '../../../src/net/envelope';
import { startFakeProviders } from '../../test/fakeProviders';
import { startFakeUpstream, type FakeUpstream } from '../../test/fakeUpstream';
import { freePort } from '../../test/engines/engines';
import { fixtureCatalogue } from '../../test/fixtures';
import { buildServer, type LumoraServer } from '../app';
import type { Catalogue } from '../catalogue/types';
import { shutDown } from './health';

const CODE = 'test-access-code';
const PASS = 'p';
let td: FakeUpstream;
let upstreamDelayMs = 0;

// Starting against unreachable servers waits out their connection attempts first.
jest.setTimeout(20_000);

beforeAll(async () => {
  td = await startFakeUpstream(() => ({
    body: JSON.stringify({
      data: { enabled: true, stop_id: 1, eta: [] },
      generated_timestamp: '2025-03-03T09:00:00+08:00',
    }),
    delayMs: upstreamDelayMs,
  }));
});
afterAll(() => td.close());

async function start(catalogue: Catalogue = fixtureCatalogue()): Promise<{ server: LumoraServer; base: string }> {
  const server = await buildServer({
    catalogue,
    mode: 'live',
    rateLimitPerMinute: 0,
    settings: { accessCode: CODE, passphrase: PASS, userDbPath: ':memory:', webDir: '', tdGmbBase: td.base },
  });
  return { server, base: await server.app.listen({ port: 0, host: '127.0.0.1' }) };
}

const eta = (base: string, stopSeq: number) =>
  fetch(
    `${base}/api/getTdEta?code=${CODE}&e=${encodeURIComponent(seal(`routeId=2000001&routeSeq=1&stopSeq=${stopSeq}`, PASS))}`,
  );

describe('health answers', () => {
  it.each([
    { name: 'a loaded catalogue', routes: true, code: 200, status: 'ready' },
    { name: 'no catalogue', routes: false, code: 503, status: 'unready' },
  ])('with $name /readyz says $status', async ({ routes, code, status }) => {
    const catalogue = fixtureCatalogue();
    const { server, base } = await start(routes ? catalogue : { ...catalogue, routes: [] });
    try {
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(code);
      expect(await ready.json()).toMatchObject({ status, cache: 'local', records: 'sqlite' });
    } finally {
      await server.app.close();
    }
  });
});

it('keeps answering health checks past the rate limit that refuses everything else', async () => {
  const server = await buildServer({
    catalogue: fixtureCatalogue(),
    mode: 'live',
    rateLimitPerMinute: 2,
    settings: { accessCode: CODE, passphrase: PASS, userDbPath: ':memory:', webDir: '', tdGmbBase: td.base },
  });
  try {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await eta(base, 1)).status);
    expect(codes[2]).toBe(429);
    for (const path of ['/healthz', '/readyz', '/healthz']) expect((await fetch(base + path)).status).toBe(200);
  } finally {
    await server.app.close();
  }
});

describe('stopping on SIGTERM', () => {
  it.each([
    {
      name: 'finishes a request under way within the limit',
      delayMs: 300,
      limitMs: 3000,
      how: 'clean',
      answered: true,
    },
    { name: 'cuts a request still under way at the limit', delayMs: 3000, limitMs: 200, how: 'cut', answered: false },
  ])('$name', async ({ delayMs, limitMs, how, answered }) => {
    upstreamDelayMs = delayMs;
    const { server, base } = await start();
    const underWay = eta(base, 2).then(
      (r) => r.status,
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 100));
    const stopped = shutDown(server.app, server.cluster, limitMs);
    await new Promise((r) => setTimeout(r, 20));
    expect(server.cluster.stopping).toBe(true);
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    expect(await stopped).toBe(how);
    expect(await underWay).toBe(answered ? 200 : 'cut');
    await server.app.close();
  });
});

describe('cluster settings whose servers cannot be reached', () => {
  it('still answers arrivals from its own cache, refuses sign-ins with 503 and Retry-After, and says why in /readyz', async () => {
    const providers = await startFakeProviders();
    const [cachePort, dbPort] = await Promise.all([freePort(), freePort()]);
    const server = await buildServer({
      catalogue: fixtureCatalogue(),
      mode: 'live',
      rateLimitPerMinute: 1000,
      settings: {
        accessCode: CODE,
        passphrase: PASS,
        userDbPath: ':memory:',
        webDir: '',
        tdGmbBase: td.base,
        redisUrl: `redis://127.0.0.1:${cachePort}`,
        databaseUrl: `postgres://lumora@127.0.0.1:${dbPort}/lumora`,
        healthToken: 'health-token-1',
        ...providers.settings,
      },
    });
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const readyz = async (headers: Record<string, string>) => {
      const reply = await fetch(`${base}/readyz`, { headers });
      return { status: reply.status, body: (await reply.json()) as { problems: string[]; details?: string[] } };
    };
    try {
      upstreamDelayMs = 0;
      expect((await eta(base, 1)).status).toBe(200);
      const token = providers.googleToken({ sub: 'g-offline', email: 'o@example.org' });
      const signIn = await fetch(`${base}/api/createUser?code=${CODE}&authMethod=Google&authToken=${token}`);
      expect(signIn.status).toBe(503);
      expect(signIn.headers.get('retry-after')).toBe('2');
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(200);
      const body = (await ready.json()) as {
        status: string;
        problems: string[];
        details?: string[];
        cache: string;
        records: string;
      };
      expect(body).toMatchObject({ status: 'degraded', cache: 'local', records: 'postgresql' });
      expect(body.problems).toEqual(['shared cache unreachable', 'database unreachable']);
      // Straight from loopback, nothing relayed: the operator on the machine reads the details.
      expect(body.details!.join('; ')).toMatch(new RegExp(`ECONNREFUSED.*${dbPort}`));

      // What the proxy relays, or a wrong token, learns the names only.
      for (const headers of <Record<string, string>[]>[
        { 'x-forwarded-for': '203.0.113.9' },
        { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer wrong-token' },
      ]) {
        const relayed = await readyz(headers);
        expect(relayed).toEqual({ status: 200, body: expect.objectContaining({ problems: body.problems }) });
        expect(relayed.body.details).toBeUndefined();
        const text = JSON.stringify(relayed.body);
        for (const secret of ['ECONNREFUSED', '127.0.0.1', String(dbPort), String(cachePort)])
          expect(text).not.toContain(secret);
      }
      const withToken = await readyz({ 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer health-token-1' });
      expect(withToken.body.details).toEqual(body.details);
    } finally {
      await server.app.close();
      await providers.close();
    }
  });
});
