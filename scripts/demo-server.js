// Starts the app server on its demo data, serving a web build, on a loopback port; resolves
// once it prints its address. Shared by the browser tests and the web benchmark.
const { spawn } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');

function startDemoServer({ webDir, port = '0', env = {} }) {
  const tsx = path.join(root, 'server', 'node_modules', '.bin', 'tsx');
  const args = [path.join(root, 'server', 'src', 'cli.ts'), 'serve', '--mode', 'demo'];
  args.push('--host', '127.0.0.1', '--port', String(port), '--web-dir', webDir);
  const child = spawn(tsx, args, {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      LUMORA_DEMO_NOW: process.env.LUMORA_DEMO_NOW || '2026-12-23T10:00:00+08:00',
      LUMORA_SERVER_RATE_LIMIT: '1000000',
      LUMORA_SERVER_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('app server did not start: ' + out)), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = out.match(/ready at (http:\/\/[^\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child });
      }
    });
    child.on('exit', (code) => reject(new Error('app server exited with ' + code + ': ' + out)));
  });
}

module.exports = { startDemoServer };
