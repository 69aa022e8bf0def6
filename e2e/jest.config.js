/**
 * Runs the *.e2e.ts files in Node, one file at a time, with shared setup and teardown scripts and
 * Babel settings given inline, so no other Babel config applies.
 */
const path = require('path');

module.exports = {
  displayName: 'e2e',
  rootDir: path.join(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/globalTeardown.js',
  testTimeout: 90_000,
  maxWorkers: 1,
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
        configFile: false,
        babelrc: false,
      },
    ],
  },
};
