const path = require('path');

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
// expo-sqlite's development tools client is required only in development builds, yet bundled
// into every build by its static require: production builds get an empty module in its place.
const resolveRequest = config.resolver.resolveRequest;
// The stack navigator reads one export through `import * as` from the whole of React Native,
// which on the web pulls every component (lists, text inputs, switches…) into the first chunk;
// that one file gets a module holding just the export it reads.
const STACK_INTERACTIONS = /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const INTERACTIONS_ONLY = path.join(__dirname, 'src', 'platform', 'interactions.web.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  if (/^react-native(-web\/dist\/index)?$/.test(moduleName) && platform === 'web' && STACK_INTERACTIONS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: INTERACTIONS_ONLY };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
