import { seal } from '../../../src/net/envelope';
import { startFakeUpstream, type FakeUpstream } from '../../test/fakeUpstream';
import { fixtureCatalogue } from '../../test/fixtures';
import { buildServer, type LumoraServer } from '../app';
import type { Catalogue } from '../catalogue/types';
import { shutDown } from './health';

const CODE = 'test-access-code';
const PASS = 'p';
let td: FakeUpstream;
let upstreamDelayMs = 0;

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
