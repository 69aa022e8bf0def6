// Real Valkey/Redis and PostgreSQL servers for tests and benchmarks, each started on a free
// loopback port in a temporary folder and stopped by its owner.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import { reportSkip } from '../../../test/skips';

/**
 * Listening on port 0 makes the system pick a free port. The port is released again before it is
 * returned, so it is free at that moment but not reserved: the caller should bind it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      // Resolving in the close callback means the listener has let go of the port by the time the
      // caller gets it.
      s.close(() => resolve(port));
    });
  });
}

/**
 * `command -v` is built into the shell, hence `sh`. `name` goes into the command text unquoted, so
 * pass a plain program name, as the callers here do.
 */
function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function redisBinary(): string | null {
  return onPath('valkey-server') ?? onPath('redis-server');
}

export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  // The sort is numeric, newest first: as strings "9" would come before "16", as numbers 16 wins.
  // Folders without `initdb`, such as those of a client-only install, are dropped first.
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const initdb = onPath('initdb');
  // `startPostgres` takes `pg_ctl` from this same folder, so the folder is returned and not the
  // path of `initdb`.
  return initdb ? path.dirname(initdb) : null;
}

/**
 * /usr/sbin is often absent from an ordinary user's PATH, so that location is tried before the
 * PATH lookup.
 */
export function nginxBinary(): string | null {
  return ['/usr/sbin/nginx', onPath('nginx')].find((p): p is string => !!p && fs.existsSync(p)) ?? null;
}

/**
 * Engine tests run where the engines are installed; without them they are skipped locally
 * with a message, but in CI (where .ci/run installs them) a missing engine is a failure.
 */
export function enginesOrSkip(needed: { redis?: boolean; postgres?: boolean; nginx?: boolean }): boolean {
  // An engine that was not asked for gives a falsy left side and is not looked up at all.
  const missing = [
    needed.redis && !redisBinary() ? 'valkey-server/redis-server' : null,
    needed.postgres && !postgresBinDir() ? 'postgresql' : null,
    needed.nginx && !nginxBinary() ? 'nginx' : null,
  ].filter((m): m is string => m !== null);
  if (missing.length === 0) return true;
  if (process.env.CI) throw new Error(`engine tests need ${missing.join(', ')} (installed by .ci/run)`);
  reportSkip(`engine tests: ${missing.join(', ')} not installed`);
  return false;
}

/**
 * Polls every 50 ms, about 300 tries in the default 15 s. The deadline is tested between tries, so
 * a slow `check` can run past it, and a `check` that rejects ends the wait with its own error.
 */
async function waitFor(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up within ${timeoutMs} ms`);
}

/**
 * A refused connection resolves to false and does not reject, so `waitFor` keeps polling while the
 * server is still coming up.
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Port and folder are chosen once, so `url` stays valid across `stop` and `start`.
 */
export type RedisServer = {
  url: string;
  port: number;
  start: () => Promise<void>;
  /** Kills the server as a crash would; `start` brings it back, empty. */
  stop: () => Promise<void>;
  destroy: () => Promise<void>;
};

export async function startRedis(): Promise<RedisServer> {
  const binary = redisBinary();
  if (!binary) throw new Error('no valkey-server or redis-server');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-redis-'));
  const port = await freePort();
  // Shared by `start` and `stop`: the current process, or null once stopped. Call `stop` before
  // another `start`, or the handle of the running process is overwritten.
  let child: ChildProcess | null = null;
  const start = async () => {
    child = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: 'ignore' },
    );
    // `spawn` returns before the server listens, so a caller that connected right away could be
    // refused.
    await waitFor(() => canConnect(port), 'the cache server');
  };
  const stop = async () => {
    const c = child;
    // Cleared before the wait, so a second `stop`, such as the one in `destroy`, returns at once.
    child = null;
    // A process that has already exited emits no second 'exit', and waiting for one would hang.
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGKILL');
    });
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop,
    destroy: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Unlike the cache server, this one keeps its data folder over `stop` and `start`, so rows written
 * before a stop are there afterwards.
 */
export type PostgresServer = {
  url: string;
  port: number;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  /** Stops the server and removes its folder. */
  destroy: () => Promise<void>;
};

/** PostgreSQL refuses to run as root, so as root it runs as the postgres user. */
function asDbUser(binary: string, args: string[], dir: string): void {
  const isRoot = process.getuid?.() === 0;
  // The `--` ends the options of `runuser`; what follows belongs to the database program.
  const [cmd, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', binary, ...args]] : [binary, args];
  // Throws when the program exits with a non-zero status. The working directory is the temporary
  // folder because the database user may have no access to the caller's.
  execFileSync(cmd, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('no PostgreSQL binaries');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-'));
  // `mkdtemp` makes a folder that its creator alone can enter. Made by root, it must be handed to
  // the postgres user before `initdb` runs as that user.
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  // With `trust` the server asks for no password, which is why the url carries none. `--no-sync`
  // saves the flush to disk, which a throwaway cluster can do without.
  asDbUser(path.join(bin, 'initdb'), ['-D', data, '-U', 'lumora', '--auth=trust', '--no-sync', '-E', 'UTF8'], dir);
  // `-k` puts the Unix socket in the temporary folder, as the default socket folder may not be
  // writable for this user.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`;
  const start = async () => {
    // `-l` gives the server a log file for its output. Otherwise it would inherit the pipes of
    // `pg_ctl`, and `execFileSync` would wait for them to close as long as the server ran.
    asDbUser(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'], dir);
    await waitFor(() => canConnect(port), 'PostgreSQL');
  };
  const stop = async () => {
    try {
      // `fast` cuts off connected clients; the `smart` mode would wait until they leave, and an
      // app's connection pool may not. `-w` returns once the server is down.
      asDbUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], dir);
    } catch {
      // already stopped
    }
  };
  await start();
  return {
    url: `postgres://lumora@127.0.0.1:${port}/postgres`,
    port,
    start,
    stop,
    destroy: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const DEPLOY_NGINX = path.join(__dirname, '..', '..', '..', 'deploy', 'nginx.conf');

/**
 * The deployment's nginx configuration, pointed at local ports and folders; the error log goes
 * to `dir/error.log` at the level the file sets.
 */
export function nginxConfig(dir: string, listen: number, instances: number[]): string {
  const text = fs.readFileSync(DEPLOY_NGINX, 'utf8');
  // One failed attempt takes an instance out of rotation for 5 s. Ports 4001 and 4002 give two
  // `server` lines, in that order.
  const servers = instances.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n');
  // Each pattern replaces its first match. The two marker comments are written back around the new
  // list.
  const out = text
    .replace(/# instances\n[\s\S]*?# \/instances/, `# instances\n${servers}\n    # /instances`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`)
    .replace(/pid [^;]+;/, `pid ${dir}/nginx.pid;`)
    .replace(/error_log \S+/, `error_log ${dir}/error.log`)
    .replace(/worker_processes auto;/, 'worker_processes 4;')
    .replace(/client_body_temp_path [^;]+;/, `client_body_temp_path ${dir}/body;`)
    .replace(
      /proxy_temp_path [^;]+;/,
      `proxy_temp_path ${dir}/proxy;\n  fastcgi_temp_path ${dir}/fcgi;\n  uwsgi_temp_path ${dir}/uwsgi;\n  scgi_temp_path ${dir}/scgi;`,
    );
  // A `replace` without a match returns its text unchanged and raises nothing, so the instance
  // list and log path are checked here. An empty `instances` throws too, since its first port is
  // undefined.
  if (out === text || !out.includes(`127.0.0.1:${instances[0]}`) || !out.includes(`${dir}/error.log`))
    throw new Error('deploy/nginx.conf has changed shape');
  return out;
}

export type Nginx = { url: string; errorLog: () => string; stop: () => Promise<void> };

/** nginx with the deployment's configuration in front of `instances` (loopback ports). */
export async function startNginx(instances: number[]): Promise<Nginx> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-nginx-'));
  // `mkdtemp` leaves the folder closed to other users, and nginx started as root runs its workers
  // as another user.
  fs.chmodSync(dir, 0o755);
  // These names must match the temporary paths written by `nginxConfig`.
  for (const d of ['body', 'proxy', 'fcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, d), { mode: 0o777 });
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, port, instances));
  // `daemon off;` keeps nginx in the foreground, so `child` is the master process itself and its
  // exit can be awaited in `stop`.
  const child = spawn(binary, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(() => canConnect(port), 'nginx');
  const errorLog = () => {
    try {
      return fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  return {
    url,
    errorLog,
    stop: async () => {
      // Both are null while the process runs. Once it has ended the wait is skipped, so `stop` can
      // be called twice.
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          // SIGQUIT is nginx's graceful stop: workers finish the requests they hold.
          child.kill('SIGQUIT');
        });
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
