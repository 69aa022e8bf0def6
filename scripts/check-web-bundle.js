// Builds the web app with source maps and lists any native-only kit that reached the bundle.
// Usage: node scripts/check-web-bundle.js   (exits 1 when one is found)
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const NATIVE_ONLY = [
  'react-native-maps',
  'react-native-onesignal',
  '@react-native-firebase',
  'react-native-google-mobile-ads',
  'react-native-nfc-manager',
  'react-native-fbsdk-next',
  '@react-native-google-signin',
  'react-native-background-timer',
  'expo-secure-store',
];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
/**
 * Source maps list the path of each module in a bundle, which is what the search below relies on.
 */
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
  cwd: path.join(__dirname, '..'),
  stdio: ['ignore', 'ignore', 'inherit'],
});
// status is null when the command was killed or could not start; that exits with 1.
if (r.status !== 0) process.exit(r.status || 1);
const dir = path.join(out, '_expo', 'static', 'js', 'web');
/**
 * Counts one per kit and bundle: a kit with five modules in one bundle adds 1, and in two bundles
 * 2.
 */
let found = 0;
for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.map'))) {
  const { sources } = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  for (const kit of NATIVE_ONLY) {
    // The closing slash keeps react-native-maps from matching a longer package name that begins
    // the same way.
    const hits = sources.filter((s) => s.includes(`node_modules/${kit}/`)).length;
    if (hits > 0) {
      console.log(`${file}: ${kit} (${hits} modules)`);
      found += 1;
    }
  }
}
console.log(found === 0 ? 'web bundle holds no native-only kit' : `${found} native-only kits in the web bundle`);
process.exit(found === 0 ? 0 : 1);
