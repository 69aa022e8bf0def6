// The app server keeps its own dependencies; install them beside the app's.
const { execSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const server = path.join(__dirname, '..', 'server');
if (process.env.LUMORA_SKIP_SERVER_INSTALL) process.exit(0);
if (fs.existsSync(path.join(server, 'package-lock.json')) && !fs.existsSync(path.join(server, 'node_modules'))) {
  execSync('npm ci --no-audit --no-fund', { cwd: server, stdio: 'inherit' });
}
