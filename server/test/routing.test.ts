/*
 * Starts real servers with a one-page web directory and checks which requests get the page, a JSON
 * error or a rate-limit refusal. The first group shares one server; each case of the second starts
 * its own, so its count begins at zero.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildServer } from '../src/app';
import { fixtureCatalogue } from './fixtures';

const CODE = 'routing-access-code';
/**
 * Made when the module loads, so the page exists before any server starts.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-routing-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function serve(rateLimitPerMinute: number) {
  const server = await buildServer({
    catalogue: fixtureCatalogue(),
    rateLimitPerMinute,
    webDir: dir,
    settings: { accessCode: CODE, passphrase: 'p', userDbPath: ':memory:' },
  });
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => server.app.close() };
}

describe('addresses that look like the API are never the web page', () => {
  let web: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => (web = await serve(0)));
  afterAll(() => web.close());

  it.each([
    ['/API/getAppVersion'],
    ['/Api/getAllStops'],
    ['//api/getAppVersion'],
    ['/%2fapi/getAppVersion'],
    ['/api'],
    ['/gs'],
    ['/ris_page'],
  ])('%s answers 404 JSON', async (p) => {
    // The access code is right, so the 404 comes from the path and not from a refused code.
    const reply = await fetch(`${web.base}${p}?code=${CODE}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(await reply.json()).toMatchObject({ error: 'not_found' });
  });

  it('still serves the page for a page address', async () => {
    // The path begins with the letters api but is a different first segment, so it must get the
    // page.
    expect(await (await fetch(`${web.base}/apiary`)).text()).toContain('<title>Lumora</title>');
  });
});

describe('the rate limit counts every request', () => {
  it.each([
    ['wrong access codes', '/api/getAppVersion?code=wrong', 401],
    ['no access code', '/api/getAppVersion', 401],
    ['unknown API paths', `/api/getEverything?code=${CODE}`, 404],
    ['web pages', '/settings', 200],
  ])('%s count, and past the limit the answer is 429', async (_what, p, status) => {
    // With a limit of three, requests one to three get their usual status and four and five get
    // 429.
    const web = await serve(3);
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await fetch(`${web.base}${p}`)).status);
      expect(statuses).toEqual([status, status, status, 429, 429]);
      // The same client is then limited on the paths it has the right code for.
      expect((await fetch(`${web.base}/api/getAppVersion?code=${CODE}`)).status).toBe(429);
    } finally {
      await web.close();
    }
  });
});
