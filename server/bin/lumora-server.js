#!/usr/bin/env node
// Runs the TypeScript sources directly; the server's tsconfig maps the app settings kit
// to an empty stand-in, so the shared envelope code loads without the app's UI kit.
const path = require('path');

process.env.TSX_TSCONFIG_PATH = process.env.TSX_TSCONFIG_PATH || path.join(__dirname, '..', 'tsconfig.json');
require('tsx/cjs');
const { main } = require('../src/cli.ts');

main(process.argv.slice(2)).then((code) => {
  if (code >= 0) process.exitCode = code;
});
