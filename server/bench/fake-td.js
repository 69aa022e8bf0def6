// A stand-in for the Transport Department's arrival endpoint for the benchmark: every answer
// takes DELAY_MS; with CAPACITY > 0 at most that many are worked on at once (the rest queue).
const http = require('http');

const delay = Number(process.env.DELAY_MS || 50);
const capacity = Number(process.env.CAPACITY || 0);
let calls = 0;
let busy = 0;
const queue = [];

function answer(req, res) {
  busy++;
  setTimeout(() => {
    const [, , , routeId, seq, stopSeq] = req.url.split('/');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        type: 'ETARouteStop',
        data: {
          enabled: true,
          stop_id: Number(stopSeq),
          eta: [{ eta_seq: 1, diff: 3, timestamp: new Date().toISOString(), remarks_tc: null }],
        },
        generated_timestamp: new Date().toISOString(),
        route: `${routeId}/${seq}`,
      }),
    );
    busy--;
    const next = queue.shift();
    if (next) answer(...next);
  }, delay);
}

const server = http.createServer((req, res) => {
  if (req.url === '/calls') {
    res.end(String(calls));
    return;
  }
  calls++;
  if (capacity > 0 && busy >= capacity) queue.push([req, res]);
  else answer(req, res);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${server.address().port}\n`);
});
