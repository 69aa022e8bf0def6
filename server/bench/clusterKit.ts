// What the cluster benchmarks share: their child processes, the fake arrival upstream, the app
// instances in live mode on the shared cache and database, and the check for the engines.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { nginxBinary, postgresBinDir, redisBinary } from '../test/engines/engines';

export const SERVER_DIR = path.resolve(__dirname, '..');
export const note = (line: string) => process.stderr.write(`${line}\n`);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every child still running, so a failed run leaves none behind. */
export const children = new Set<ChildProcess>();

export function spawnChild(
  args: string[],
  env: Record<string, string>,
  readyLine: RegExp,
): Promise<{ child: ChildProcess; line: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(args[0]!, args.slice(1), {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    child.once('exit', () => children.delete(child));
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start: ${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = readyLine.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, line: m[0] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${err}`)));
  });
}

export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** The fake arrival upstream (fake-td.js) on loopback; its base address. */
export async function startFakeArrivals(env: Record<string, string>): Promise<string> {
  const { line } = await spawnChild(
    [process.execPath, path.join(__dirname, 'fake-td.js')],
    env,
    /http:\/\/127\.0\.0\.1:\d+/,
  );
  return line;
}

export type InstanceSetup = { snapshot: string; tdBase: string; redisUrl: string; databaseUrl: string };

/** One app instance in live mode on the shared cache and database, behind the proxy. */
export async function startInstance(
  port: number,
  setup: InstanceSetup,
  extra: Record<string, string> = {},
): Promise<ChildProcess> {
  const { child } = await spawnChild(
    [
      process.execPath,
      path.join(SERVER_DIR, 'bin', 'lumora-server.js'),
      'serve',
      '--mode',
      'live',
      '--port',
      String(port),
    ],
    {
      LUMORA_SERVER_SNAPSHOT: setup.snapshot,
      LUMORA_SERVER_TD_GMB_BASE: setup.tdBase,
      LUMORA_SERVER_LOG_LEVEL: 'error',
      LUMORA_SERVER_WEB_DIR: '',
      LUMORA_SERVER_TRUST_PROXY: '127.0.0.1',
      LUMORA_SERVER_REDIS_URL: setup.redisUrl,
      LUMORA_SERVER_DATABASE_URL: setup.databaseUrl,
      LUMORA_SERVER_SHUTDOWN_GRACE_MS: '2000',
      ...extra,
    },
    /Lumora is ready/,
  );
  return child;
}

/** The name of the cache server these benchmarks start. */
export function cacheServerName(): string {
  return path.basename(redisBinary() ?? '').startsWith('valkey') ? 'Valkey' : 'Redis';
}

/** Ends the run (exit 2) naming the Debian packages to install when an engine is missing. */
export function requireEngines(bench: string): void {
  const missing = [
    redisBinary() ? null : 'valkey-server (or redis-server)',
    postgresBinDir() ? null : 'postgresql',
    nginxBinary() ? null : 'nginx',
  ].filter((m): m is string => m !== null);
  if (missing.length === 0) return;
  console.error(
    `${bench} starts its own cache server, PostgreSQL and nginx; install Debian's ${missing.join(', ')} (as .ci/run does) and run it again.`,
  );
  process.exit(2);
}
