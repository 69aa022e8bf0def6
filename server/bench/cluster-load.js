// One load process of the cluster benchmark: GETs the URLs of URLS_FILE round-robin from
// CONCURRENCY keep-alive clients until SECONDS have passed, then prints its counts as JSON.
const fs = require('fs');
const http = require('http');

const urls = JSON.parse(fs.readFileSync(process.env.URLS_FILE, 'utf8'));
const concurrency = Number(process.env.CONCURRENCY || 32);
const seconds = Number(process.env.SECONDS || 5);
const offset = Number(process.env.OFFSET || 0);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function get(url) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, timeout: 20_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(0));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(0));
  });
}

async function main() {
  let next = offset;
  let ok = 0;
  const failed = {};
  const started = Date.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) {
        const status = await get(urls[next++ % urls.length]);
        if (status === 200) ok++;
        else failed[status] = (failed[status] || 0) + 1;
      }
    }),
  );
  process.stdout.write(`${JSON.stringify({ ok, failed, seconds: (Date.now() - started) / 1000 })}\n`);
  agent.destroy();
}

main();
