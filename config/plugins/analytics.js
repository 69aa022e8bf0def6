// Firebase Analytics needs the project's service files; a build without them leaves the
// Firebase kit unconfigured and the app logs nothing. LUMORA_GOOGLE_SERVICES_JSON and
// LUMORA_GOOGLE_SERVICE_INFO_PLIST may point elsewhere than config/firebase/.
const fs = require('fs');
const path = require('path');

const { readSettings } = require('../env.js');

const root = path.join(__dirname, '..', '..');
const settings = readSettings();
const android = settings.LUMORA_GOOGLE_SERVICES_JSON || './config/firebase/google-services.json';
const ios = settings.LUMORA_GOOGLE_SERVICE_INFO_PLIST || './config/firebase/GoogleService-Info.plist';
const hasFiles = fs.existsSync(path.resolve(root, android)) && fs.existsSync(path.resolve(root, ios));

function isInstalled(name) {
  try {
    require.resolve(`${name}/package.json`, { paths: [root] });
    return true;
  } catch {
    return false;
  }
}

module.exports = [
  // The Firebase pods are linked in every iOS build and build only as static frameworks.
  ...(isInstalled('expo-build-properties') ? [['expo-build-properties', { ios: { useFrameworks: 'static' } }]] : []),
  ...(hasFiles
    ? [
        ['./config/plugins/lib/firebase-files.js', { android, ios }],
        '@react-native-firebase/app',
        '@react-native-firebase/analytics',
      ]
    : []),
];
