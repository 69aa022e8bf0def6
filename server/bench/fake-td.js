// A stand-in for the Transport Department's arrival endpoint (and the Observatory's weather
// report at /weather) for the benchmarks: every answer takes DELAY_MS; with CAPACITY > 0 at most
// that many are worked on at once (the rest queue). With VARIED=1 the minutes differ by stop and
// move with the clock, and about one route-stop in EMPTY_EVERY (default 6) has no arrival, as
// late in the evening. /calls gives the arrival calls so far; /stats?period=MS the calls since
// the last /stats, the route-stops asked and the most calls one route-stop got in one period.
const http = require('http');

const delay = Number(process.env.DELAY_MS || 50);
const capacity = Number(process.env.CAPACITY || 0);
const varied = process.env.VARIED === '1';
const emptyEvery = Number(process.env.EMPTY_EVERY || 6);
let calls = 0;
let busy = 0;
const queue = [];
/** Route-stop path -> times of the calls since the last /stats. */
let asked = new Map();

function minutes(routeId, seq, stopSeq) {
  if (!varied) return [3];
  const key = Number(routeId) * 31 + Number(seq) * 7 + Number(stopSeq) * 13;
  if (key % emptyEvery === 0) return [];
  const first = (key + Math.floor(Date.now() / 60_000)) % 12;
  return [first, first + 8, first + 17];
}

function answer(req, res) {
  busy++;
  setTimeout(() => {
    res.writeHead(200, { 'content-type': 'application/json' });
    if (req.url.startsWith('/weather')) {
      res.end(JSON.stringify({ icon: [51], updateTime: new Date().toISOString() }));
    } else {
      const [, , , routeId, seq, stopSeq] = req.url.split('/');
      const now = new Date().toISOString();
      res.end(
        JSON.stringify({
          type: 'ETARouteStop',
          data: {
            enabled: true,
            stop_id: Number(stopSeq),
            eta: minutes(routeId, seq, stopSeq).map((diff, i) => ({
              eta_seq: i + 1,
              diff,
              timestamp: now,
              remarks_tc: null,
              remarks_en: null,
            })),
          },
          generated_timestamp: now,
          route: `${routeId}/${seq}`,
        }),
      );
    }
    busy--;
    const next = queue.shift();
    if (next) answer(...next);
  }, delay);
}

function stats(period) {
  let most = 0;
  for (const times of asked.values()) {
    const perPeriod = new Map();
    for (const t of times) {
      const slot = Math.floor(t / period);
      const n = (perPeriod.get(slot) || 0) + 1;
      perPeriod.set(slot, n);
      most = Math.max(most, n);
    }
  }
  const out = { calls: [...asked.values()].reduce((n, t) => n + t.length, 0), routeStops: asked.size, most };
  asked = new Map();
  return out;
}

const server = http.createServer((req, res) => {
  if (req.url === '/calls') {
    res.end(String(calls));
    return;
  }
  if (req.url.startsWith('/stats')) {
    res.end(JSON.stringify(stats(Number(new URL(req.url, 'http://x').searchParams.get('period')) || 15_000)));
    return;
  }
  if (!req.url.startsWith('/weather')) {
    calls++;
    const list = asked.get(req.url);
    if (list) list.push(Date.now());
    else asked.set(req.url, [Date.now()]);
  }
  if (capacity > 0 && busy >= capacity) queue.push([req, res]);
  else answer(req, res);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${server.address().port}\n`);
});
