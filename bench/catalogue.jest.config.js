// The catalogue benchmark runs under the Node test project's module setup (Node drivers,
// stubs for the UI kit), as its own run: it measures and prints, it asserts no timings.
const path = require('path');

const root = require('../jest.config.js');

const node = root.projects.find((p) => p.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'bench',
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/catalogue.bench.ts'],
  testTimeout: 600000,
};
