// Location while the app is open (nearby routes, the route map) and in the background (the
// off-board reminder keeps checking the rider's position while the app is away).
const WHEN_IN_USE =
  'Lumora uses your location to show the minibus routes and stops near you and the walking path to a stop.';
const ALWAYS =
  'Lumora uses your location in the background so that your get-off reminder works while the app is closed.';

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
