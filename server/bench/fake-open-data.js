// A stand-in for the green-minibus open data for the import benchmark, on loopback: answers the
// paths of the JSON file DATA (path to body), each after DELAY_MS; /stats gives the calls
// answered and the most that were out at once.
const fs = require('fs');
const http = require('http');

const delay = Number(process.env.DELAY_MS || 50);
const answers = JSON.parse(fs.readFileSync(process.env.DATA, 'utf8'));
let calls = 0;
let out = 0;
let most = 0;

const server = http.createServer((req, res) => {
  if (req.url === '/stats') {
    res.end(JSON.stringify({ calls, most }));
    calls = 0;
    most = 0;
    return;
  }
  calls++;
  out++;
  most = Math.max(most, out);
  setTimeout(() => {
    out--;
    const body = answers[req.url];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    res.end(body ?? '{"message":"not found"}');
  }, delay);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${server.address().port}\n`);
});
