// Pushes that carry an address are not opened inside the app: OneSignal reads these two
// build settings (iOS Info.plist, Android manifest meta-data).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_KEY = 'com.onesignal.suppressLaunchURLs';

module.exports = function withSuppressedLaunchUrls(config) {
  config = withInfoPlist(config, (c) => {
    c.modResults.OneSignal_suppress_launch_urls = true;
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, ANDROID_KEY, 'true');
    return c;
  });
};
