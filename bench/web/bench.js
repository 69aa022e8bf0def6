// First visit of the built web app as a new rider on a phone: cold cache, 390×844, zh-HK, standing
// at a demo stop. Builds the app, serves it with the real server on loopback and drives Chromium
// to the first nearby minutes, five runs per condition, and prints medians. On the CPU-throttled
// visit it then opens the first nearby route twice.
//
//   npm run bench:web [-- --no-build] [--runs 5] [--dist DIR] [--build DIR] [--only route] [--profile DIR]
//
// --dist DIR measures a second build (an older one, say) in the same run: the builds take turns,
// visit by visit, so a busy machine slows them alike, and the ratios to it are printed. Given more
// than once, the first is the one the ratios are taken to.
// --build DIR measures that build instead of a fresh one in dist/.
// --only route makes only the CPU-throttled visits and prints only the route open.
// --profile DIR writes a Chromium trace (page and workers) of each route open into DIR, for
// bench/web/route-phases.js to sum up.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

/* global document, window, MutationObserver */
const { chromium } = require('playwright-core');
const { WebSocket: WsClient } = require('ws');
const { startDemoServer } = require('../../scripts/demo-server');

const root = path.join(__dirname, '..', '..');
const arg = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const dist = arg('--build') ? path.resolve(arg('--build')) : path.join(root, 'dist');
const others = process.argv.flatMap((a, i) => (a === '--dist' && process.argv[i + 1] ? [path.resolve(process.argv[i + 1])] : []));
const RUNS = Number(arg('--runs') ?? 5);
const ONLY_ROUTE = arg('--only') === 'route';
const PROFILE_DIR = arg('--profile') ? path.resolve(arg('--profile')) : undefined;
const CONDITIONS = ONLY_ROUTE ? ['cpu'] : ['normal', 'slow', 'cpu'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');
const DEMO_STOP = { latitude: 22.2818, longitude: 114.1579 };
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_RATE = 4;
// The route is opened this long after the first minutes showed: the page has gone idle by then.
const ROUTE_AFTER_MS = 3000;
const NEARBY_MINUTES = '[data-testid^="home-nearby-card-"] [data-testid="route-card-eta"]';
const ROUTE_MINUTES = '[data-testid="routedetail-arrivals"] [data-testid^="routedetail-arrival-"]';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A browser-level DevTools session of our own, beside Playwright's. Every page and worker is
 * attached paused at its first instruction; the condition of the running visit is applied to it
 * and only then is it let go, so nothing the page starts early escapes the throttle.
 */
class Conditioner {
  constructor(ws) {
    this.ws = ws;
    this.nextId = 1;
    this.pending = new Map();
    this.condition = {};
    this.applied = new Map();
    this.failures = new Set();
    ws.on('message', (data) => this.receive(JSON.parse(String(data))));
  }

  static async connect(url) {
    const ws = new WsClient(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const conditioner = new Conditioner(ws);
    await conditioner.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return conditioner;
  }

  send(method, params = {}, sessionId) {
    const id = this.nextId++;
    this.ws.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject, method }));
  }

  receive(message) {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!waiting) return;
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    if (message.method === 'Target.attachedToTarget') this.attached(message.params).catch(() => undefined);
  }

  async attached({ sessionId, targetInfo, waitingForDebugger }) {
    const { type } = targetInfo;
    const { cpu, network } = this.condition;
    const steps = [];
    const tally = (what) => this.applied.set(what, (this.applied.get(what) ?? 0) + 1);
    if (['page', 'iframe', 'worker', 'shared_worker', 'service_worker'].includes(type)) {
      // Dedicated workers are children of their page: they are attached through its session.
      steps.push(this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId).catch(() => undefined));
      if (cpu) {
        steps.push(
          this.send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId).then(
            () => tally(`cpu x${cpu} ${type}`),
            (error) => this.failures.add(`${type}: ${error.message}`),
          ),
        );
      }
      if (network) {
        steps.push(
          this.send('Network.enable', {}, sessionId)
            .then(() => this.send('Network.emulateNetworkConditions', network, sessionId))
            .then(
              () => tally(`slow network ${type}`),
              (error) => this.failures.add(`${type}: ${error.message}`),
            ),
        );
      }
    }
    await Promise.all(steps);
    if (waitingForDebugger) await this.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
  }

  close() {
    this.ws.close();
  }
}

async function launchBrowser() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const child = spawn(
    process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    [
      '--headless',
      // As Playwright launches it: the sandbox cannot start as root in a container.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-extensions',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const wsUrl = await new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start: ' + err)), 30_000);
    child.stderr.on('data', (chunk) => {
      err += chunk.toString();
      const m = err.match(/DevTools listening on (ws:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error('Chromium exited with ' + code + ': ' + err)));
  });
  const browser = await chromium.connectOverCDP(wsUrl);
  const conditioner = await Conditioner.connect(wsUrl);
  const close = async () => {
    conditioner.close();
    await browser.close().catch(() => undefined);
    // Chromium writes to its profile until it has gone.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5000))]);
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (error) {
      // Its helper processes can still be writing; the folder is a temporary one.
      console.log(`profile folder left behind: ${error.message}`);
    }
  };
  return { browser, conditioner, close };
}

/**
 * Bytes on the wire of every request the page and its workers make, with the time it was seen
 * (the computer's clock, which the page's `performance.timeOrigin` also counts from).
 */
function recordTraffic(context) {
  const seen = new Map();
  const sizes = [];
  context.on('request', (request) => seen.set(request, Date.now()));
  context.on('requestfinished', (request) => {
    const at = seen.get(request) ?? Date.now();
    sizes.push(
      Promise.all([request.sizes(), request.response()]).then(([s, response]) => {
        // A worker's own script can come back with no body size: its Content-Length says it.
        const body = s.responseBodySize || Number(response?.headers()['content-length'] ?? 0);
        return {
          at,
          url: request.url(),
          bytes: body + s.responseHeadersSize + s.requestHeadersSize + s.requestBodySize,
          js: request.resourceType() === 'script' || /\.js(\?|$)/.test(request.url()),
        };
      }),
    );
  });
  return {
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return Promise.all(sizes);
    },
  };
}

const kbOf = (list) => list.reduce((a, s) => a + s.bytes, 0) / 1024;

/**
 * Installed in every page before its own scripts: `__benchMinutes(selector)` resolves with the
 * page time at which an element it selects first holds a digit. It looks again only when the
 * document changes, so the page pays nothing per frame (a check on every animation frame would
 * cost a slow phone more than some of what is measured).
 */
function minutesWatch() {
  const seen = (sel) => [...document.querySelectorAll(sel)].some((e) => /\d/.test(e.textContent.trim()));
  window.__benchMinutes = (sel) =>
    new Promise((resolve) => {
      const at = () => performance.timeOrigin + performance.now();
      if (document.documentElement && seen(sel)) return resolve(at());
      const observer = new MutationObserver(() => {
        if (!seen(sel)) return;
        observer.disconnect();
        performance.mark('bench-shown');
        resolve(at());
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
  window.__benchNearby = window.__benchMinutes(window.__benchNearbySelector);
}

/** Waits for what `watch` (a page function giving the watch's promise) reports, at most two minutes. */
async function waitInPage(page, watch, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within two minutes`)), 120_000);
  });
  try {
    return await Promise.race([page.evaluate(watch), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Tap on the first nearby card to the selected stop's minutes on the route's stop list, in page time. */
async function openRoute(page, traceFile) {
  if (traceFile) await page.context().browser().startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES.split(',') });
  const card = page.locator('[data-testid="home-nearby-card-0"]');
  const box = await card.boundingBox();
  if (!box) throw new Error('no nearby card to tap');
  await page.evaluate((sel) => {
    window.__benchTap = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        window.__benchTap = performance.now();
        performance.mark('bench-tap');
      },
      { capture: true, once: true },
    );
    // Watched from before the tap, so the moment the minutes appear is not missed.
    window.__benchRoute = window.__benchMinutes(sel);
  }, ROUTE_MINUTES);
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
  const shown = await waitInPage(page, () => window.__benchRoute, 'route minutes');
  const tapped = await page.evaluate(() => performance.timeOrigin + window.__benchTap);
  if (traceFile) {
    await page.context().browser().stopTracing();
    // The tap and the minutes, for the trace's reader to cut the open out of it.
    fs.writeFileSync(traceFile.replace(/\.json$/, '.marks.json'), JSON.stringify({ tapped, shown }));
  }
  return { ms: shown - tapped, shownAt: shown };
}

async function backHome(page) {
  await page.locator('[data-testid="routedetail-back"]').click();
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, ROUTE_MINUTES, { timeout: 60_000 });
  await page.locator('[data-testid="home-nearby-card-0"]').waitFor({ state: 'visible', timeout: 60_000 });
  // Let the closing transition and its clean-up end before the second tap.
  await page.waitForTimeout(1000);
}

let traceCount = 0;
let tracedBuild = 0;
const traceFile = (what) =>
  PROFILE_DIR ? path.join(PROFILE_DIR, `build${tracedBuild}-route-${what}-${++traceCount}.json`) : undefined;

async function visit(browser, conditioner, url, condition) {
  conditioner.condition =
    condition === 'slow' ? { network: SLOW } : condition === 'cpu' ? { cpu: CPU_RATE } : {};
  const context = await browser.newContext({
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    viewport: { width: 390, height: 844 },
    geolocation: DEMO_STOP,
    permissions: ['geolocation'],
  });
  try {
    await context.addInitScript(`window.__benchNearbySelector = ${JSON.stringify(NEARBY_MINUTES)}; (${minutesWatch.toString()})();`);
    const traffic = recordTraffic(context);
    const page = await context.newPage();
    await page.goto(url);
    const minutesAt = await waitInPage(page, () => window.__benchNearby, 'nearby minutes');
    const out = { ms: minutesAt - (await page.evaluate(() => performance.timeOrigin)) };
    if (condition === 'cpu') {
      await page.waitForFunction((at) => performance.timeOrigin + performance.now() >= at, minutesAt + ROUTE_AFTER_MS, { polling: 100 });
      const first = await openRoute(page, traceFile('first'));
      out.routeFirst = first.ms;
      out.routeKb = kbOf((await traffic.settle()).filter((s) => s.at > minutesAt && s.at <= first.shownAt));
      await backHome(page);
      out.routeAgain = (await openRoute(page, traceFile('again'))).ms;
    }
    const done = (await traffic.settle()).filter((s) => s.at <= minutesAt);
    out.kb = kbOf(done);
    out.jsKb = kbOf(done.filter((s) => s.js));
    return out;
  } finally {
    await context.close();
    conditioner.condition = {};
  }
}

function mainChunkKb(dir) {
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  const main = fs.readdirSync(web).find((f) => /^(index|entry)-.*\.js$/.test(f));
  const file = path.join(web, main);
  return fs.statSync(fs.existsSync(file + '.br') ? file + '.br' : file).size / 1024;
}

function summary(results, dir) {
  const m = (condition, key) => (results[condition].length ? median(results[condition].map((x) => x[key])) : NaN);
  return {
    kb: m('normal', 'kb'),
    jsKb: m('normal', 'jsKb'),
    ms: m('normal', 'ms'),
    slow: m('slow', 'ms'),
    cpu: m('cpu', 'ms'),
    routeFirst: m('cpu', 'routeFirst'),
    routeKb: m('cpu', 'routeKb'),
    routeAgain: m('cpu', 'routeAgain'),
    mainKb: mainChunkKb(dir),
  };
}

const r = (n) => Math.round(n);

function printSummary(s) {
  if (!ONLY_ROUTE) {
    console.log(`web first visit: ${r(s.kb)} KB on the wire (JS ${r(s.jsKb)} KB)`);
    console.log(`web first visit minutes: ${r(s.ms)} ms; slow network ${r(s.slow)} ms; cpu x4 ${r(s.cpu)} ms`);
  }
  console.log(`web route open: first ${r(s.routeFirst)} ms (${r(s.routeKb)} KB), again ${r(s.routeAgain)} ms at cpu x4`);
  if (!ONLY_ROUTE) console.log(`web main chunk: ${r(s.mainKb)} KB compressed`);
}

(async () => {
  if (!arg('--build') && (!process.argv.includes('--no-build') || !fs.existsSync(path.join(dist, 'index.html')))) {
    const b = spawnSync('node', [path.join(root, 'scripts', 'build-web.js')], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status || 1);
  }
  const builds = [{ dir: dist }, ...others.map((dir) => ({ dir }))];
  if (PROFILE_DIR) fs.mkdirSync(PROFILE_DIR, { recursive: true });
  for (const build of builds) {
    const port = String(20000 + Math.floor(Math.random() * 2000));
    Object.assign(build, await startDemoServer({ webDir: build.dir, port, env: { LUMORA_SERVER_USER_DB: ':memory:' } }));
    build.results = { normal: [], slow: [], cpu: [] };
  }
  const { browser, conditioner, close } = await launchBrowser();
  try {
    console.log(`load before: ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
    for (let i = 0; i < RUNS; i += 1) {
      for (const condition of CONDITIONS) {
        // The builds take turns, each going first every other run.
        const order = i % 2 ? [...builds].reverse() : builds;
        for (const build of order) {
          tracedBuild = builds.indexOf(build);
          build.results[condition].push(await visit(browser, conditioner, build.url, condition));
        }
      }
    }
    console.log(`load after: ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
    console.log(`throttled from the first instruction: ${[...conditioner.applied].map(([k, n]) => `${k} ${n}`).join(', ')}`);
    if (conditioner.failures.size) console.log(`not throttled: ${[...conditioner.failures].join('; ')}`);
    const [mine, ...rest] = builds.map((b) => summary(b.results, b.dir));
    printSummary(mine);
    const theirs = rest[0];
    const ratios = (s) => {
      const ratio = (key) => `${(s[key] / theirs[key]).toFixed(2)}`;
      const route = `route first ${ratio('routeFirst')} (KB ${ratio('routeKb')}), again ${ratio('routeAgain')}`;
      if (ONLY_ROUTE) return route;
      return (
        `on the wire ${ratio('kb')}, minutes ${ratio('ms')}, slow network ${ratio('slow')}, cpu x4 ${ratio('cpu')}, ` +
        `route first ${ratio('routeFirst')} (KB ${ratio('routeKb')}), again ${ratio('routeAgain')}, main chunk ${ratio('mainKb')}`
      );
    };
    rest.forEach((s, i) => {
      console.log(`--dist ${others[i]}:`);
      printSummary(s);
    });
    if (theirs) {
      console.log(`ratio to ${others[0]}: ${ratios(mine)}`);
      rest.slice(1).forEach((s, i) => console.log(`ratio of ${others[i + 1]} to ${others[0]}: ${ratios(s)}`));
    }
  } finally {
    for (const build of builds) build.child.kill();
    await close();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
