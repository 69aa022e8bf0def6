// One command: build the web app, then run the app server on its demo data serving both.
const { spawn, spawnSync } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';

if (!process.argv.includes('--no-build')) {
  console.log('Building the web app...');
  // The bundler's own output is the build's progress: a first build takes up to 20 s.
  const build = spawnSync('node', [path.join(root, 'scripts', 'build-web.js')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) {
    console.error('The web build failed.');
    process.exit(build.status || 1);
  }
}

const tsx = path.join(root, 'server', 'node_modules', '.bin', 'tsx');
const server = spawn(
  tsx,
  [
    path.join(root, 'server', 'src', 'cli.ts'),
    'serve',
    '--mode',
    'demo',
    '--host',
    host,
    '--port',
    port,
    '--web-dir',
    path.join(root, 'dist'),
  ],
  {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: { LUMORA_SERVER_LOG_LEVEL: 'warn', ...process.env },
  },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
