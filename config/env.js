// Reads the settings: a KEY=VALUE file (config/demo.env unless LUMORA_ENV_FILE
// names another), overridden by variables of the same name in the environment.
const fs = require('fs');
const path = require('path');

function parseEnvText(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1);
  }
  return out;
}

function readSettings(env = process.env) {
  const file = env.LUMORA_ENV_FILE || path.join(__dirname, 'demo.env');
  const fromFile = fs.existsSync(file) ? parseEnvText(fs.readFileSync(file, 'utf8')) : {};
  const merged = { ...fromFile };
  for (const key of Object.keys(env)) {
    if (key.startsWith('LUMORA_') && key !== 'LUMORA_ENV_FILE') merged[key] = env[key];
  }
  return merged;
}

// The app's view of the settings, by who reads them. `appSettings` is what every platform's
// bundle carries (app.config.ts `extra`, the web included); `platformSettings` what only the
// Android or only the iOS app reads, kept in that platform's section of the app config, which
// the web bundle leaves out: the Android database key never reaches a browser.
function appSettings(env = process.env) {
  const s = readSettings(env);
  const v = (k) => s[k] ?? '';
  return {
    apiBase: v('LUMORA_API_BASE'),
    accessCode: v('LUMORA_ACCESS_CODE'),
    passphrase: v('LUMORA_PASSPHRASE'),
    locationSearchBase: v('LUMORA_LOCATION_SEARCH_BASE'),
    mobilityPortalBase: v('LUMORA_MOBILITY_PORTAL_BASE'),
    facebookGraphBase: v('LUMORA_FACEBOOK_GRAPH_BASE'),
    feedbackFormUrl: v('LUMORA_FEEDBACK_FORM_URL'),
    appStoreUrl: v('LUMORA_APP_STORE_URL'),
    playStoreUrl: v('LUMORA_PLAY_STORE_URL'),
    mapTileUrl: v('LUMORA_MAP_TILE_URL'),
  };
}

function platformSettings(env = process.env) {
  const s = readSettings(env);
  const v = (k) => s[k] ?? '';
  const native = {
    pushAppId: v('LUMORA_PUSH_APP_ID'),
    googleWebClientId: v('LUMORA_GOOGLE_WEB_CLIENT_ID'),
    facebookAppId: v('LUMORA_FACEBOOK_APP_ID'),
  };
  return {
    android: { ...native, androidDbKey: v('LUMORA_ANDROID_DB_KEY'), adUnitAndroid: v('LUMORA_AD_UNIT_ANDROID') },
    ios: { ...native, googleIosClientId: v('LUMORA_GOOGLE_IOS_CLIENT_ID'), adUnitIos: v('LUMORA_AD_UNIT_IOS') },
  };
}

/** The key of a platform's section of the app config under which its own settings go. */
const PLATFORM_SETTINGS_KEY = 'lumoraSettings';

module.exports = { parseEnvText, readSettings, appSettings, platformSettings, PLATFORM_SETTINGS_KEY };
