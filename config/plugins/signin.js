// Sign-in kits: Facebook Login, Google Sign-In (its iOS URL scheme is the reversed iOS client
// id) and Sign in with Apple (the entitlement). Ids come from the settings.
const { readSettings } = require('../env.js');

const settings = readSettings();
const facebookAppId = settings.LUMORA_FACEBOOK_APP_ID ?? '';
const googleIosClientId = settings.LUMORA_GOOGLE_IOS_CLIENT_ID ?? '';
const GOOGLE_SUFFIX = '.apps.googleusercontent.com';

function reversedClientId(clientId) {
  const id = clientId.endsWith(GOOGLE_SUFFIX) ? clientId.slice(0, -GOOGLE_SUFFIX.length) : clientId;
  return `com.googleusercontent.apps.${id}`;
}

const facebook = {
  appID: facebookAppId,
  displayName: 'Lumora',
  scheme: `fb${facebookAppId}`,
  isAutoInitEnabled: true,
  autoLogAppEventsEnabled: false,
  advertiserIDCollectionEnabled: false,
  iosUserTrackingPermission: false,
};
// The client token has no demo value; a build that signs in with Facebook supplies it in the environment.
if (settings.LUMORA_FACEBOOK_CLIENT_TOKEN) facebook.clientToken = settings.LUMORA_FACEBOOK_CLIENT_TOKEN;

module.exports = [
  ['react-native-fbsdk-next', facebook],
  ['@react-native-google-signin/google-signin', { iosUrlScheme: reversedClientId(googleIosClientId) }],
  'expo-apple-authentication',
];
