// Node tests: the settings come straight from config/demo.env (and LUMORA_* variables), as an
// Android phone's build carries them.
const { appSettings, platformSettings, PLATFORM_SETTINGS_KEY } = require('../../config/env.js');

const own = platformSettings();
const Constants = {
  expoConfig: {
    name: 'Lumora',
    extra: appSettings(),
    android: { [PLATFORM_SETTINGS_KEY]: own.android },
    ios: { [PLATFORM_SETTINGS_KEY]: own.ios },
  },
  platform: { android: {} },
};
module.exports = Constants;
module.exports.default = Constants;
