// NFC kit for the Octopus balance: Android's NFC permission, and on iOS the tag-reading
// entitlement with the FeliCa system code 8008 (Octopus) that Core NFC requires.
module.exports = [
  [
    'react-native-nfc-manager',
    {
      nfcPermission: 'Lumora reads the balance of the Octopus card you hold to the phone.',
      systemCodes: ['8008'],
      includeNdefEntitlement: false,
    },
  ],
];
