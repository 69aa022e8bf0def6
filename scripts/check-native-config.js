// Checks the native projects that `expo prebuild` generated in the folder given as the first
// argument: the permissions, usage texts (in both languages), URL scheme, background modes and
// FeliCa system code that the app's features need. With `--report FILE` it also writes the
// counts in the shape of a Jest report, so the test summary adds them up.
const fs = require('fs');
const path = require('path');

const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

/**
 * Names both the folder under ios/ and the .entitlements file in it, so a project generated under
 * another name makes the reads in checks fail.
 */
const APP_NAME = 'Lumora';
const SCHEME = 'lumora';
/**
 * Keys are the .lproj folder names in the iOS project, values the files under config/locales that
 * hold the wanted texts.
 */
const LOCALES = { en: 'en.json', 'zh-Hant': 'zh-Hant.json' };
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.NFC',
];
/**
 * Each key is checked once in Info.plist for a text that isn't blank, then once per language for
 * the exact wording.
 */
const USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NFCReaderUsageDescription',
];

/**
 * Reads only entries that fit on one line, with the key quoted or bare; anything else is skipped,
 * and a repeated key keeps its last value. The line `Key = "Say \"hi\"";` gives `Say "hi"`, while
 * other escapes such as \n stay as two characters.
 */
function readStrings(file) {
  const entries = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = line.match(/^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/);
    if (m) entries[m[1]] = m[2].replace(/\\"/g, '"').replace(/\\\\/g, '\\');
  }
  return entries;
}

/**
 * The manifest, the plists and the locale files are read outside check, so one that is missing or
 * unreadable rejects the whole run: main then exits with 1 and no report is written.
 */
async function checks(project) {
  const results = [];
  // fn returns null when all is well, or the problem as text. A throw becomes that check's
  // problem, so the later checks still run. fn must be synchronous: a promise is truthy and would
  // be recorded as a problem.
  const check = (name, fn) => {
    try {
      const problem = fn();
      results.push({ name, problem: problem || null });
    } catch (error) {
      results.push({ name, problem: error instanceof Error ? error.message : String(error) });
    }
  };

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  // Without any uses-permission element the list is empty, and each permission is reported as
  // missing instead of the run stopping here.
  const permissions = (manifest.manifest['uses-permission'] || []).map((p) => p.$['android:name']);
  for (const permission of ANDROID_PERMISSIONS) {
    check(`Android permission ${permission}`, () => (permissions.includes(permission) ? null : 'missing'));
  }
  check(`Android URL scheme "${SCHEME}" on the main activity`, () => {
    // Throws when there is no main activity, which check records as this item's failure.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] || []).flatMap((filter) =>
      (filter.data || []).map((data) => data.$['android:scheme']),
    );
    return schemes.includes(SCHEME) ? null : `schemes are ${JSON.stringify(schemes)}`;
  });

  const iosDir = path.join(project, 'ios', APP_NAME);
  const info = plist.parse(fs.readFileSync(path.join(iosDir, 'Info.plist'), 'utf8'));
  const entitlements = plist.parse(fs.readFileSync(path.join(iosDir, `${APP_NAME}.entitlements`), 'utf8'));
  for (const key of USAGE_KEYS) {
    check(`iOS usage text ${key}`, () =>
      typeof info[key] === 'string' && info[key].trim() ? null : 'missing or empty',
    );
  }
  check('iOS FeliCa system code 8008', () => {
    // The system codes are read from Info.plist, whereas the tag formats below come from the
    // entitlements file.
    const codes = info['com.apple.developer.nfc.readersession.felica.systemcodes'] || [];
    return codes.includes('8008') ? null : `system codes are ${JSON.stringify(codes)}`;
  });
  check('iOS NFC tag reading entitlement', () => {
    const formats = entitlements['com.apple.developer.nfc.readersession.formats'] || [];
    return formats.includes('TAG') ? null : `formats are ${JSON.stringify(formats)}`;
  });
  // Any value that isn't empty passes; which push environment it names isn't compared.
  check('iOS push notifications entitlement', () => (entitlements['aps-environment'] ? null : 'missing'));
  for (const mode of ['location', 'remote-notification']) {
    check(`iOS background mode ${mode}`, () => ((info.UIBackgroundModes || []).includes(mode) ? null : 'missing'));
  }
  check(`iOS URL scheme "${SCHEME}"`, () => {
    const schemes = (info.CFBundleURLTypes || []).flatMap((type) => type.CFBundleURLSchemes || []);
    return schemes.includes(SCHEME) ? null : `schemes are ${JSON.stringify(schemes)}`;
  });
  for (const [lang, file] of Object.entries(LOCALES)) {
    // If the file has no `ios` section, wanted is undefined and the lookup inside each check
    // throws, so every key of that language fails by name.
    const wanted = JSON.parse(fs.readFileSync(path.join(project, 'config', 'locales', file), 'utf8')).ios;
    const stringsFile = path.join(iosDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    for (const key of USAGE_KEYS) {
      check(`iOS usage text ${key} in ${lang}`, () => {
        // The source text is tested first: without this, a key absent from both sides would
        // compare undefined with undefined and pass.
        if (!wanted[key]) return `config/locales/${file} has no ${key}`;
        if (!fs.existsSync(stringsFile)) return `${path.relative(project, stringsFile)} is missing`;
        const shown = readStrings(stringsFile)[key];
        return shown === wanted[key] ? null : `reads ${JSON.stringify(shown)}`;
      });
    }
  }
  return results;
}

async function main() {
  // The folder has to come first: `--report out.json DIR` would take "--report" as the project.
  const [project, ...rest] = process.argv.slice(2);
  if (!project) throw new Error('usage: check-native-config.js PROJECT_DIR [--report FILE]');
  const reportAt = rest.indexOf('--report');
  const results = await checks(path.resolve(project));
  for (const r of results) console.log(`${r.problem ? 'FAIL' : 'ok  '} ${r.name}${r.problem ? `: ${r.problem}` : ''}`);
  const failed = results.filter((r) => r.problem).length;
  // A `--report` with no file name after it writes nothing, and the exit code still tells the
  // result.
  if (reportAt >= 0 && rest[reportAt + 1]) {
    fs.writeFileSync(
      rest[reportAt + 1],
      JSON.stringify({
        numPassedTests: results.length - failed,
        numFailedTests: failed,
        numPendingTests: 0,
        testResults: [
          {
            name: 'native config',
            assertionResults: results.map((r) => ({ fullName: r.name, status: r.problem ? 'failed' : 'passed' })),
          },
        ],
      }),
    );
  }
  console.log(`native config: ${results.length - failed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
