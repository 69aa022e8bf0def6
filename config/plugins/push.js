// OneSignal: the native kit, its notification service extension, and no in-app launch of
// addresses carried by a push. LUMORA_PUSH_APNS_MODE ("development" or "production") picks
// the Apple push environment.
const { readSettings } = require('../env.js');

const mode = readSettings().LUMORA_PUSH_APNS_MODE || 'development';

module.exports = [['onesignal-expo-plugin', { mode }], './config/plugins/lib/push-launch-urls.js'];
