// NFC kit for the Octopus balance: Android's NFC permission, and on iOS the tag-reading
// entitlement with the FeliCa system code 8008 (Octopus) that Core NFC requires.
// The usage text lives with its Chinese translation in config/locales/.
const { ios: TEXTS } = require('../locales/en.json');

module.exports = [
  [
    'react-native-nfc-manager',
    {
      nfcPermission: TEXTS.NFCReaderUsageDescription,
      systemCodes: ['8008'],
      includeNdefEntitlement: false,
    },
  ],
];
