// Settings the web app never reads: the phones' own ids and keys, and the server's secrets.
// The browser tests' build gives each one without a value a marker, so the bundle test has
// something to look for.
const NOT_FOR_THE_WEB = [
  'LUMORA_ANDROID_DB_KEY',
  'LUMORA_GOOGLE_MAPS_API_KEY',
  'LUMORA_FACEBOOK_CLIENT_TOKEN',
  'LUMORA_SERVER_FACEBOOK_APP_SECRET',
  'LUMORA_PUSH_APP_ID',
  'LUMORA_GOOGLE_IOS_CLIENT_ID',
  'LUMORA_AD_UNIT_ANDROID',
  'LUMORA_AD_UNIT_IOS',
];

const markerFor = (name) => `e2e-marker-${name.toLowerCase()}`;

/** The value each setting has in the browser tests' build. */
function webBuildValues(settings) {
  return Object.fromEntries(NOT_FOR_THE_WEB.map((name) => [name, settings[name] || markerFor(name)]));
}

module.exports = { NOT_FOR_THE_WEB, webBuildValues };
