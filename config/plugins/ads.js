// Google AdMob needs the app's AdMob app ids in the native projects (an Android build without
// one stops at launch). LUMORA_AD_APP_ID_ANDROID and LUMORA_AD_APP_ID_IOS carry them; without
// them the build uses Google's published sample app ids, which serve test adverts only.
const { readSettings } = require('../env.js');

const SAMPLE_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

const settings = readSettings();

module.exports = [
  [
    'react-native-google-mobile-ads',
    {
      androidAppId: settings.LUMORA_AD_APP_ID_ANDROID || SAMPLE_ANDROID_APP_ID,
      iosAppId: settings.LUMORA_AD_APP_ID_IOS || SAMPLE_IOS_APP_ID,
    },
  ],
];
