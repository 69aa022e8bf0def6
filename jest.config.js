
const nodeBabel = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};

// ESM-only packages that must be compiled for Jest.
const esmPackages = ['@noble', '@react-native', 'react-native', 'expo', '@expo', 'expo-.*', '@react-navigation', 'react-navigation', '@gorhom', 'react-native-.*', 'dayjs', 'geolib', 'lottie-react-native'];

// A hang guard, not a speed check: a first test that loads a freshly transformed screen on a
// machine running every suite at once can take seconds.
const testTimeout = 20_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/after-env-app.ts'],
      // Every platform facility is replaced by its shared fake in component tests.
      moduleNameMapper: {
        '^(\\.{1,2}/)+(?:.*/)?platform/([A-Za-z]+)$': '<rootDir>/src/platform/$2/fake',
      },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'node',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.node.test.ts'],
      // The test command's second run at an evening clock leaves out the engine tests, which read
      // no local clock and take the longest.
      testPathIgnorePatterns: ['/node_modules/', ...(process.env.LUMORA_SKIP_ENGINE_TESTS ? ['/server/test/engines/'] : [])],
      haste: { defaultPlatform: 'node', platforms: ['node'] },
      moduleNameMapper: {
        '^react-native$': '<rootDir>/test/stubs/react-native.js',
        '^expo-constants$': '<rootDir>/test/stubs/expo-constants.js',
      },
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...nodeBabel, configFile: false, babelrc: false }] },
      transformIgnorePatterns: ['/node_modules/(?!(@noble)/)'],
    },
  ],
};
