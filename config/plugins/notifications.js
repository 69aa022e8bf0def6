// Local notifications for the reminders, tinted in the app's green on Android.
module.exports = [['expo-notifications', { color: '#055746' }]];
