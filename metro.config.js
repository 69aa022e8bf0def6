const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The app server and its tools are never part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
module.exports = config;
