const fs = require('fs');
const path = require('path');

function readState(stateFile) {
  try {
    return JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  } catch {
    return null;
  }
}

module.exports = async () => {
  const stateFile = path.join(__dirname, '.tmp', 'server.json');
  const own = globalThis.__LUMORA_E2E_SERVER__;
  const state = readState(stateFile);
  // Left running, the server's open pipe keeps Jest from exiting; another run's server is not ours to stop.
  const pid = own ? own.pid : state && state.pid;
  if (pid) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  if (state && state.pid === pid) fs.rmSync(stateFile, { force: true });
};
