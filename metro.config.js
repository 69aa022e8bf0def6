const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The app server and its tools are never part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
// A module runs when first used, not when the bundle starts: most of it is never used before
// the first minutes show.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
