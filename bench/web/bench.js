// First visit of the built web app as a new rider on a phone: cold cache, 390×844, zh-HK, standing
// at a demo stop. Builds the app, serves it with the real server on loopback and drives Chromium
// to the first nearby minutes, five runs per condition, and prints medians.
//
//   npm run bench:web [-- --no-build] [--runs 5] [--dist DIR]
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

/* global document */
const { chromium } = require('playwright-core');
const { startDemoServer } = require('../../scripts/demo-server');

const root = path.join(__dirname, '..', '..');
// --dist DIR measures another build (with --no-build), e.g. an older one for comparison.
const argDist = process.argv.indexOf('--dist');
const dist = argDist > 0 ? path.resolve(process.argv[argDist + 1]) : path.join(root, 'dist');
const argRuns = process.argv.indexOf('--runs');
const RUNS = argRuns > 0 ? Number(process.argv[argRuns + 1]) : 5;
const DEMO_STOP = { latitude: 22.2818, longitude: 114.1579 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function startServer() {
  const port = String(20000 + Math.floor(Math.random() * 2000));
  return startDemoServer({ webDir: dist, port, env: { LUMORA_SERVER_USER_DB: ':memory:' } });
}

async function firstVisit(browser, url, condition) {
  const context = await browser.newContext({
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    viewport: { width: 390, height: 844 },
    geolocation: DEMO_STOP,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // A new context starts with an empty cache; the protocol is asked for nothing more than the condition.
  const cdp = await context.newCDPSession(page);
  if (condition === 'slow') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
  }
  if (condition === 'cpu') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every request of the page and its workers, by what it moved on the wire.
  const sizes = [];
  context.on('requestfinished', (request) => {
    sizes.push(
      Promise.all([request.sizes(), request.response()]).then(([s, response]) => {
        // A worker's own script can come back with no body size: its Content-Length says it.
        const body = s.responseBodySize || Number(response?.headers()['content-length'] ?? 0);
        return {
          bytes: body + s.responseHeadersSize + s.requestHeadersSize + s.requestBodySize,
          js: request.resourceType() === 'script' || /\.js(\?|$)/.test(request.url()),
        };
      }),
    );
  });
  await page.goto(url);
  const ms = await page.waitForFunction(
    () => {
      const etas = document.querySelectorAll('[data-testid^="home-nearby-card-"] [data-testid="route-card-eta"]');
      return [...etas].some((e) => /^\d+$/.test(e.textContent.trim())) ? performance.now() : null;
    },
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  const elapsed = await ms.jsonValue();
  const done = await Promise.all(sizes);
  await context.close();
  return {
    ms: elapsed,
    kb: done.reduce((a, s) => a + s.bytes, 0) / 1024,
    jsKb: done.filter((s) => s.js).reduce((a, s) => a + s.bytes, 0) / 1024,
    requests: done.length,
  };
}

(async () => {
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(dist, 'index.html'))) {
    const r = spawnSync('node', [path.join(root, 'scripts', 'build-web.js')], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status || 1);
  }
  const { url, child } = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results = { normal: [], slow: [], cpu: [] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const condition of Object.keys(results)) results[condition].push(await firstVisit(browser, url, condition));
    }
    const normal = results.normal;
    const main = fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).find((f) => /^index-.*\.js$/.test(f));
    const mainFile = path.join(dist, '_expo', 'static', 'js', 'web', main);
    const compressed = fs.existsSync(mainFile + '.br') ? mainFile + '.br' : mainFile;
    const mainKb = fs.statSync(compressed).size / 1024;
    const r = (n) => Math.round(n);
    console.log(
      `web first visit: ${r(median(normal.map((x) => x.kb)))} KB on the wire (JS ${r(median(normal.map((x) => x.jsKb)))} KB)`,
    );
    console.log(
      `web first visit minutes: ${r(median(normal.map((x) => x.ms)))} ms; slow network ${r(median(results.slow.map((x) => x.ms)))} ms; cpu x4 ${r(median(results.cpu.map((x) => x.ms)))} ms`,
    );
    console.log(`web main chunk: ${r(mainKb)} KB compressed`);
  } finally {
    await browser.close();
    child.kill();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
