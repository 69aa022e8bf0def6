// Builds the web app (unless LUMORA_E2E_NO_BUILD is set and dist/ exists) and starts the app
// server on its demo data, serving the build and the API on one loopback address.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { readSettings } = require('../config/env.js');
const { webBuildValues } = require('./webSecrets');

const root = path.join(__dirname, '..');
const stateFile = path.join(__dirname, '.tmp', 'server.json');

function build() {
  const dist = path.join(root, 'dist', 'index.html');
  if (process.env.LUMORA_E2E_NO_BUILD && fs.existsSync(dist)) return;
  const r = spawnSync('node', [path.join(root, 'scripts', 'build-web.js'), '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...webBuildValues(readSettings()), CI: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

// A fresh key pair per run; the browser's push boundary is faked with an endpoint on the
// discard port, so a push the server might send goes nowhere.
function webPushSettings() {
  const webpush = require(path.join(root, 'server', 'node_modules', 'web-push'));
  const keys = webpush.generateVAPIDKeys();
  return {
    LUMORA_SERVER_VAPID_PUBLIC_KEY: keys.publicKey,
    LUMORA_SERVER_VAPID_PRIVATE_KEY: keys.privateKey,
    LUMORA_SERVER_WEB_PUSH_HOSTS: 'http://127.0.0.1:9',
  };
}

function startServer() {
  const tsx = path.join(root, 'server', 'node_modules', '.bin', 'tsx');
  // A free port the system gives, unless LUMORA_E2E_PORT names one.
  const port = process.env.LUMORA_E2E_PORT || '0';
  const child = spawn(
    tsx,
    [
      path.join(root, 'server', 'src', 'cli.ts'),
      'serve',
      '--mode',
      'demo',
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--web-dir',
      path.join(root, 'dist'),
    ],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        LUMORA_DEMO_NOW: process.env.LUMORA_DEMO_NOW || '2026-12-23T10:00:00+08:00',
        LUMORA_SERVER_RATE_LIMIT: '1000000',
        LUMORA_SERVER_LOG_LEVEL: 'warn',
        LUMORA_SERVER_USER_DB: path.join(__dirname, '.tmp', 'users.db'),
        ...webPushSettings(),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: false,
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('app server did not start: ' + out)), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = out.match(/ready at (http:\/\/[^\s]+)/);
      if (m) {
        clearTimeout(timer);
        // The teardown runs in this same process: it stops this very server, whatever another
        // run in the same tree has since written to the shared state file.
        globalThis.__LUMORA_E2E_SERVER__ = child;
        resolve({ url: m[1], pid: child.pid });
      }
    });
    child.on('exit', (code) => reject(new Error('app server exited with ' + code + ': ' + out)));
  });
}

module.exports = async () => {
  build();
  const { url, pid } = await startServer();
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, JSON.stringify({ url, pid }));
  process.env.LUMORA_E2E_URL = url;
};
