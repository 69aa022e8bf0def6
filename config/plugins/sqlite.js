// The device's SQLite is the SQLCipher build: the database file is encrypted.
module.exports = [['expo-sqlite', { useSQLCipher: true }]];
