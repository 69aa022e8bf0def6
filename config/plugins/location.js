// Location while the app is open (nearby routes, the route map) and in the background (the
// off-board reminder keeps checking the rider's position while the app is away).
// The usage texts live with their Chinese translations in config/locales/.
const { ios: TEXTS } = require('../locales/en.json');

const WHEN_IN_USE = TEXTS.NSLocationWhenInUseUsageDescription;
const ALWAYS = TEXTS.NSLocationAlwaysAndWhenInUseUsageDescription;

module.exports = [
  [
    'expo-location',
    {
      locationWhenInUsePermission: WHEN_IN_USE,
      locationAlwaysAndWhenInUsePermission: ALWAYS,
      locationAlwaysPermission: ALWAYS,
      isAndroidBackgroundLocationEnabled: true,
      isIosBackgroundLocationEnabled: true,
    },
  ],
];
