// Points the Firebase kit at the service files of this build (see config/plugins/analytics.js).
module.exports = function withFirebaseFiles(config, { android, ios }) {
  return {
    ...config,
    android: { ...config.android, googleServicesFile: android },
    ios: { ...config.ios, googleServicesFile: ios },
  };
};
