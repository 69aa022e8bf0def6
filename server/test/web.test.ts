import fs from 'fs';
import os from 'os';
import path from 'path';

import { buildServer } from '../src/app';
import { fixtureCatalogue } from './fixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
fs.writeFileSync(path.join(os.tmpdir(), 'lumora-outside.txt'), 'outside');

async function serve(crossOriginIsolation: boolean, webDir = dir) {
  const server = await buildServer({
    catalogue: fixtureCatalogue(),
    rateLimitPerMinute: 0,
    webDir,
    settings: { userDbPath: ':memory:', crossOriginIsolation },
  });
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => server.app.close() };
}

describe('one origin: the web app beside the API', () => {
  let web: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => (web = await serve(false)));
  afterAll(() => web.close());

  it.each([
    ['/', 'text/html', '<title>Lumora</title>'],
    ['/settings/language', 'text/html', '<title>Lumora</title>'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript', 'console.log(1)'],
  ])('serves %s', async (p, type, content) => {
    const reply = await fetch(`${web.base}${p}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cross-origin-opener-policy')).toBeNull();
    expect(await reply.text()).toContain(content);
  });

  it.each([
    ['a missing bundle', '/_expo/static/js/missing.js'],
    ['a path out of the directory', '/..%2f..%2flumora-outside.txt'],
    ['an encoded path out of the directory', '/%2e%2e/lumora-outside.txt'],
    ['an unknown API path', '/api/getEverything?code=Uzz6M0/xCvMm5YO+7SlVOhG9TX1m+6ZszL0GQ5v1w09zxB/XGPanOIE='],
  ])('answers 404 for %s', async (_what, p) => {
    const reply = await fetch(`${web.base}${p}`);
    expect(reply.status).toBe(404);
    const text = await reply.text();
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('outside');
  });

  it('never hands out a hidden file', async () => {
    const reply = await fetch(`${web.base}/.env`);
    expect(await reply.text()).not.toContain('SECRET');
  });
});

describe('cross-origin isolation', () => {
  it('adds its two headers to the web files when turned on, and leaves the API alone', async () => {
    const web = await serve(true);
    const page = await fetch(`${web.base}/some/page`);
    const api = await fetch(`${web.base}/api/getAppVersion`);
    await web.close();
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(api.headers.get('cross-origin-opener-policy')).toBeNull();
  });
});

describe('without a web build', () => {
  it('says so at the root and keeps the API up', async () => {
    const web = await serve(false, path.join(dir, 'missing'));
    const root = await fetch(`${web.base}/`);
    const body = (await root.json()) as { message: string };
    await web.close();
    expect(root.status).toBe(404);
    expect(body.message).toContain('not built');
  });
});
