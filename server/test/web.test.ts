/*
 * Builds a small web build in a temporary folder and checks how the server delivers it beside the
 * API: which files it hands out, which paths it refuses, and how it compresses, caches and
 * isolates them. The folder is written while the module loads, so it is complete before a test
 * starts a server on it. It mixes ordinary files with links that leave the build and with
 * precompressed copies, some of them unusable. Groups that share a server start it once; the
 * others start and close one inside the test.
 */
import fs from 'fs';
import http, { type IncomingMessage } from 'http';
import os from 'os';
import path from 'path';

import zlib from 'zlib';

import { buildServer } from '../src/app';
import { fixtureCatalogue } from './fixtures';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app-1a2b3c4d.js'), 'console.log(1)');
fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
// Lies next to the build folder, not in it. Its whole content is the word "outside", which the
// tests look for in replies.
fs.writeFileSync(path.join(os.tmpdir(), 'lumora-outside.txt'), 'outside');
fs.symlinkSync(path.join(os.tmpdir(), 'lumora-outside.txt'), path.join(dir, 'linked-out.txt'));
// A real folder inside the build that holds a link to the system's temporary folder. The requested
// file is no link itself, so only resolving the whole path shows that it lies elsewhere.
fs.mkdirSync(path.join(dir, 'linked-dir'));
fs.symlinkSync(os.tmpdir(), path.join(dir, 'linked-dir', 'tmp'));
// The counterpart: a link whose target is inside the build and which must still be served.
fs.symlinkSync(path.join(dir, 'index.html'), path.join(dir, 'linked-in.html'));

// A bundle as the build leaves it: the file and its precompressed siblings.
const BUNDLE = 'var lumora = ' + JSON.stringify('minibus '.repeat(2000)) + ';\n';
/**
 * The long hex part of the name is what marks the file as cacheable for good in the caching cases.
 * The bundle is plain ASCII, so its string length equals its size in bytes, which the Range test
 * relies on.
 */
const bundlePath = path.join(dir, '_expo', 'static', 'js', 'entry-0123456789abcdef.js');
fs.writeFileSync(bundlePath, BUNDLE);
fs.writeFileSync(bundlePath + '.br', zlib.brotliCompressSync(BUNDLE));
fs.writeFileSync(bundlePath + '.gz', zlib.gzipSync(BUNDLE));
fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
// A real file whose precompressed siblings lead out of the build, and one whose .br is a folder.
fs.writeFileSync(path.join(dir, 'a.js'), 'var a = 1;');
// If the server followed these links, a browser that accepts br or gzip would get the outside file
// under the name a.js.
fs.symlinkSync(path.join(os.tmpdir(), 'lumora-outside.txt'), path.join(dir, 'a.js.br'));
fs.symlinkSync(path.join(os.tmpdir(), 'lumora-outside.txt'), path.join(dir, 'a.js.gz'));
fs.writeFileSync(path.join(dir, 'b.js'), 'var b = 1;');
// Exists under the right name but is a folder, so checking for existence is not enough; the server
// has to move on to the .gz copy.
fs.mkdirSync(path.join(dir, 'b.js.br'));
fs.writeFileSync(path.join(dir, 'b.js.gz'), zlib.gzipSync('var b = 1;'));
fs.writeFileSync(path.join(dir, 'card.c53fef71e177ae3225f765588c161676@2x.png'), 'png');

/**
 * serve() passes no accessCode, so this must equal the code the server ends up with by itself.
 * Otherwise the API compression cases would get 401.
 */
const DEMO_CODE = 'Uzz6M0/xCvMm5YO+7SlVOhG9TX1m+6ZszL0GQ5v1w09zxB/XGPanOIE=';

/**
 * Starts an unlimited server with an in-memory user database. The caller owns it and has to call
 * close.
 */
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

  // /settings/language is no file in the build, so it gets index.html and the app can route it in
  // the browser. Isolation is off here, hence no opener policy header.
  it.each([
    ['/', 'text/html', '<title>Lumora</title>'],
    ['/settings/language', 'text/html', '<title>Lumora</title>'],
    ['/_expo/static/js/app-1a2b3c4d.js', 'javascript', 'console.log(1)'],
  ])('serves %s', async (p, type, content) => {
    const reply = await fetch(`${web.base}${p}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cross-origin-opener-policy')).toBeNull();
    expect(await reply.text()).toContain(content);
  });

  // A missing script must be a 404 and not fall back to index.html, or the browser would receive
  // HTML where it expects JavaScript.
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
    // "outside" is also part of the requested file name in two rows, so the error reply may not
    // echo the path either.
    expect(text).not.toContain('outside');
  });

  // For the two refused links the status is left open; what counts is that the target's text does
  // not appear.
  it('refuses a symlink whose real path is outside the build, and serves one that stays inside', async () => {
    const out = await fetch(`${web.base}/linked-out.txt`);
    const throughDir = await fetch(`${web.base}/linked-dir/tmp/lumora-outside.txt`);
    const inside = await fetch(`${web.base}/linked-in.html`);
    expect(await out.text()).not.toContain('outside');
    expect(await throughDir.text()).not.toContain('outside');
    expect(inside.status).toBe(200);
    expect(await inside.text()).toContain('<title>Lumora</title>');
  });

  it('never hands out a hidden file', async () => {
    const reply = await fetch(`${web.base}/.env`);
    expect(await reply.text()).not.toContain('SECRET');
  });
});

describe('cross-origin isolation', () => {
  it('adds its two headers to the web files when turned on, and leaves the API alone', async () => {
    const web = await serve(true);
    // No such file exists, so this is the index.html fallback, which has to carry the headers like
    // any other page.
    const page = await fetch(`${web.base}/some/page`);
    const api = await fetch(`${web.base}/api/getAppVersion`);
    // The headers are already in hand, so the server can close before the assertions and a failure
    // does not leave it running.
    await web.close();
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(api.headers.get('cross-origin-opener-policy')).toBeNull();
  });
});

describe('without a web build', () => {
  it('says so at the root and keeps the API up', async () => {
    // The folder is never created; the server has to start all the same and explain itself in a
    // JSON 404.
    const web = await serve(false, path.join(dir, 'missing'));
    const root = await fetch(`${web.base}/`);
    const body = (await root.json()) as { message: string };
    await web.close();
    expect(root.status).toBe(404);
    expect(body.message).toContain('not built');
  });
});

describe('compressed, cacheable delivery', () => {
  let web: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => (web = await serve(false)));
  afterAll(() => web.close());
  const bundle = '/_expo/static/js/entry-0123456789abcdef.js';

  // Node's fetch would decode the body itself; the raw request shows what went on the wire.
  function raw(p: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // http.request adds no Accept-Encoding of its own, so an empty headers object really means
        // the client named none.
        const req = http.request(`${web.base}${p}`, { method, headers }, (res: IncomingMessage) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  // br wins over gzip even when gzip is listed first. q=0 means "not acceptable", so the fourth
  // row must get gzip although a .br copy exists.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['br;q=0, gzip;q=1', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, decode) => {
    const reply = await raw(bundle, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // Without Vary a shared cache could hand the Brotli body to a client that cannot read it.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(decode(reply.body).toString()).toBe(BUNDLE);
  });

  // Both compressed copies of a.js lead out of the build, so it goes out uncompressed, even for
  // '*', which accepts any encoding. b.js skips its .br folder and uses the .gz copy.
  it.each([
    ['/a.js', 'br', undefined, 'var a = 1;'],
    ['/a.js', 'gzip', undefined, 'var a = 1;'],
    ['/a.js', '*', undefined, 'var a = 1;'],
    ['/b.js', 'br, gzip', 'gzip', 'var b = 1;'],
  ])('sends %s for Accept-Encoding %j only from files inside the build (%s)', async (p, accept, encoding, text) => {
    const reply = await raw(p, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding === 'gzip' ? zlib.gunzipSync(reply.body) : reply.body;
    expect(body.toString()).toBe(text);
  });

  // 31536000 seconds are 365 days. That suits names with a content hash, where new content means a
  // new name. index.html and sw.js keep their names between builds, so browsers have to ask again.
  it.each([
    [bundle, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/page', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/card.c53fef71e177ae3225f765588c161676@2x.png', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (p, cache) => {
    const reply = await raw(p, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await raw(bundle, { 'accept-encoding': 'br' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // The length announced is that of the .br copy, as a GET with the same header would send, not
    // that of the plain bundle.
    expect(Number(reply.headers['content-length'])).toBe(fs.statSync(bundlePath + '.br').size);
    expect(reply.body.length).toBe(0);
  });

  it('answers a Range with the part asked for', async () => {
    // Both ends of a Range are inclusive, so 4-9 is six bytes, "lumora", and matches slice(4, 10).
    // The number after the slash is the full size.
    const reply = await raw(bundle, { range: 'bytes=4-9' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes 4-9/${BUNDLE.length}`);
    expect(reply.body.toString()).toBe(BUNDLE.slice(4, 10));
  });

  // API answers have no precompressed copies on disk, yet they must follow the same choice of
  // encoding.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('compresses an API answer for Accept-Encoding %j as %s', async (accept, encoding, decode) => {
    const api = `/api/getAllStops?code=${encodeURIComponent(DEMO_CODE)}`;
    const reply = await raw(api, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(reply.body).toString())).toHaveProperty('result');
  });

  it('answers a repeat with 304 by its validator', async () => {
    const first = await raw(bundle, { 'accept-encoding': 'br' });
    // Repeats the same Accept-Encoding, so it asks about the same form of the file that the etag
    // came with.
    const again = await raw(bundle, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});
