// Builds the web app (unless LUMORA_E2E_NO_BUILD is set and dist/ exists) and starts the app
// server on its demo data, serving the build and the API on one loopback address.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { readSettings } = require('../config/env.js');
const { webBuildValues } = require('./webSecrets');
const { startDemoServer } = require('../scripts/demo-server');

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

async function startServer() {
  const { url, child } = await startDemoServer({
    webDir: path.join(root, 'dist'),
    // A free port the system gives, unless LUMORA_E2E_PORT names one.
    port: process.env.LUMORA_E2E_PORT || '0',
    env: { LUMORA_SERVER_USER_DB: path.join(__dirname, '.tmp', 'users.db'), ...webPushSettings() },
  });
  // The teardown runs in this same process: it stops this very server, whatever another run in
  // the same tree has since written to the shared state file.
  globalThis.__LUMORA_E2E_SERVER__ = child;
  return { url, pid: child.pid };
}

module.exports = async () => {
  build();
  const { url, pid } = await startServer();
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, JSON.stringify({ url, pid }));
  process.env.LUMORA_E2E_URL = url;
};
