const fs = require('fs');
const path = require('path');

module.exports = async () => {
  const stateFile = path.join(__dirname, '.tmp', 'server.json');
  if (!fs.existsSync(stateFile)) return;
  const { pid } = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  fs.rmSync(stateFile, { force: true });
};
