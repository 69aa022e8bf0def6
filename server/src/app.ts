import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { CatalogueIndex } from './catalogue/index';
import { readDemoCatalogue, readSnapshot } from './catalogue/read';
import type { Catalogue } from './catalogue/types';
import { UpstreamError } from './arrivals/relay';
import { registerApi } from './http/api';
import { HttpError } from './http/errors';
import { parseQuery, redactEnvelopes, redactUrl } from './http/query';
import { WebFiles } from './http/web';
import { setUpReminders, type ReminderOptions } from './reminders/index';
import type { ReminderWatcher } from './reminders/watcher';
import { CatalogueRefresher, type RefreshOptions } from './live/refresh';
import { loadSettings, type DataMode, type ServerSettings } from './settings';
import { createSources, type Sources } from './sources';
import { createCluster, type Cluster } from './cluster/index';
import { registerHealth } from './cluster/health';
import { RefreshLock } from './cluster/refreshLock';
import { watchSnapshot } from './cluster/snapshot';
import { DatabaseUnavailable } from './db/postgres';
import { Verifiers } from './users/verify';

const HEALTH_PATHS = new Set(['/healthz', '/readyz']);
const REFRESH_LEASE_MS = 30_000;

export type BuildOptions = {
  /** Settings over those of config/demo.env and the environment. */
  settings?: Partial<ServerSettings>;
  mode?: DataMode;
  /** A catalogue to serve instead of the demo files or the live snapshot. */
  catalogue?: Catalogue;
  /** The clock of arrivals and caches: a function giving epoch milliseconds, or a fixed time (ms or ISO text). */
  now?: (() => number) | number | string;
  webDir?: string;
  /** false: no log; true: log at the settings' level to stderr (or `logStream`). */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  /** Overrides the settings' requests per minute per client; 0 turns the limit off. */
  rateLimitPerMinute?: number;
  reminders?: ReminderOptions;
  /** Over the live refresh's defaults (its import lease and cluster check period). */
  refresh?: RefreshOptions & { leaseMs?: number };
};

export type LumoraServer = {
  app: FastifyInstance;
  sources: Sources;
  settings: ServerSettings;
  problems: string[];
  reminders: ReminderWatcher;
  cluster: Cluster;
  /** Live mode on its own snapshot: the scheduled re-import. */
  refresher: CatalogueRefresher | null;
};

function clockOf(settings: ServerSettings, mode: DataMode, now?: BuildOptions['now']): () => number {
  if (typeof now === 'function') return now;
  if (now !== undefined) {
    const fixed = typeof now === 'number' ? now : Date.parse(now);
    if (Number.isNaN(fixed)) throw new Error(`not a date-time: ${String(now)}`);
    return () => fixed;
  }
  if (mode === 'demo' && settings.demoNow) {
    const fixed = Date.parse(settings.demoNow);
    if (Number.isNaN(fixed)) throw new Error(`LUMORA_DEMO_NOW is not a date-time: ${settings.demoNow}`);
    return () => fixed;
  }
  return Date.now;
}

function loadCatalogue(settings: ServerSettings, mode: DataMode): { catalogue: Catalogue; problems: string[] } {
  const versions = { ios: settings.versionIos, android: settings.versionAndroid, required: settings.versionRequired };
  if (mode === 'live' && !fs.existsSync(settings.snapshotPath)) {
    const empty = { lastUpdate: new Date(0).toISOString(), stops: [], routes: [], places: [], news: [], versions };
    return { catalogue: empty, problems: [`no snapshot at ${settings.snapshotPath} yet: importing one now`] };
  }
  if (mode === 'live') return readSnapshot(settings.snapshotPath, versions);
  const demo = readDemoCatalogue(settings.demoDir, versions);
  if (demo.catalogue.routes.length === 0)
    throw new Error(`no usable demo catalogue in ${settings.demoDir}: ${demo.problems.join('; ')}`);
  return demo;
}

/** "/API/x", "//api/x" and "/api" are API addresses gone wrong, not pages of the web app. */
function isApiPath(pathname: string): boolean {
  let p: string;
  try {
    p = decodeURIComponent(pathname);
  } catch {
    p = pathname;
  }
  const first =
    p
      .replace(/[/\\]+/g, '/')
      .toLowerCase()
      .split('/')[1] ?? '';
  return first === 'api' || first === 'gs' || first === 'ris_page';
}

function redactedStream(out: NodeJS.WritableStream): { write: (line: string) => void } {
  return { write: (line) => void out.write(redactEnvelopes(line)) };
}

const hopsOf =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

const CLIENT_ERRORS: Record<number, string> = {
  404: 'not_found',
  413: 'too_large',
  415: 'bad_request',
  429: 'rate_limited',
};

export async function buildServer(options: BuildOptions = {}): Promise<LumoraServer> {
  const settings: ServerSettings = { ...loadSettings(), ...options.settings };
  const mode = options.mode ?? settings.mode;
  const now = clockOf(settings, mode, options.now);
  const { catalogue, problems } = options.catalogue
    ? { catalogue: options.catalogue, problems: [] }
    : loadCatalogue(settings, mode);
  const index = new CatalogueIndex(catalogue);
  const cluster = createCluster(settings);
  const sources = createSources(index, settings, now, mode, cluster.makeRelay, (line) => app.log.warn(line));
  const users = cluster.users;
  const verifiers = new Verifiers(settings);

  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: settings.logLevel,
        // Envelopes can turn up in any field (an error message, a header), not only the request line.
        stream: redactedStream(options.logStream ?? process.stderr),
        serializers: {
          req: (req: { method: string; url: string; ip?: string }) => ({
            method: req.method,
            url: redactUrl(req.url),
            ip: req.ip,
          }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    bodyLimit: 1024,
    // Fastify reads a bare number as trusting no one; here it keeps meaning that many hops,
    // whoever they are.
    trustProxy: typeof settings.trustProxy === 'number' ? hopsOf(settings.trustProxy) : settings.trustProxy,
    // A client that trickles its request in would otherwise hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: parseQuery },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body());
    if (error instanceof UpstreamError) {
      request.log.warn({ reason: error.message }, 'upstream failed');
      return reply.code(502).send({ error: 'upstream', message: 'the data source is unavailable; try again shortly' });
    }
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', '2')
        .send({ error: 'unavailable', message: 'the records are briefly unavailable; try again shortly' });
    }
    if (error.validation) return reply.code(400).send({ error: 'bad_request', message: error.message });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const name = CLIENT_ERRORS[error.statusCode] ?? 'bad_request';
      return reply.code(error.statusCode).send({ error: name, message: error.message });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'something went wrong on the server' });
  });

  const limit = options.rateLimitPerMinute ?? settings.rateLimitPerMinute;
  if (limit > 0) {
    await app.register(fastifyRateLimit, {
      // Applied below as the first hook of every request, so unknown paths and wrong codes count too.
      global: false,
      max: limit,
      timeWindow: 60_000,
      store: cluster.rateLimitStore,
      // A load balancer's health checks come often from one address; they must never be refused.
      allowList: (request) => HEALTH_PATHS.has(request.url),
      errorResponseBuilder: (_req, context) => ({
        statusCode: 429,
        error: 'rate_limited',
        message: `too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`,
      }),
    });
  }

  if (limit > 0) app.addHook('onRequest', app.rateLimit());
  // No address of this server holds a ";": a path parameter ("/api/getAllStops;code=...") is a
  // secret in the wrong place, refused before the access code or a route reads it.
  app.addHook('onRequest', async (request) => {
    if (/;|%3b/i.test(request.url.split('?')[0]!)) throw new HttpError(404, 'not_found', 'no such address');
  });
  // API answers are compressed as they go, with quick settings; the web files come precompressed
  // from the build (they are served outside these routes).
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  registerApi(app, { settings, sources, users, verifiers, now });
  const reminders = setUpReminders(app, settings, sources, now, options.reminders, cluster.postgres);
  registerHealth(app, cluster, () => sources.index, settings.healthToken);

  const webDir = options.webDir ?? settings.webDir;
  const web = WebFiles.exists(webDir) ? new WebFiles(webDir, settings.crossOriginIsolation) : null;
  if (web) await web.register(app);

  // Everything that is not the API is the web app: a file of the build, or its page for any other address.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]!;
    const isApi = isApiPath(pathname);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (web && isRead && !isApi) {
      const file = web.resolve(pathname);
      if (file) return web.send(reply, file);
      if (!path.extname(pathname)) return web.index(reply);
    }
    const message =
      !web && isRead && !isApi
        ? `the web app is not built (no index.html in ${webDir || 'any directory'})`
        : 'no such address';
    return reply.code(404).send({ error: 'not_found', message });
  });

  if (mode === 'live' && !options.catalogue && settings.snapshotPollMs > 0) {
    const stop = watchSnapshot(settings.snapshotPath, settings.snapshotPollMs, () => {
      try {
        const next = loadCatalogue(settings, mode);
        if (next.catalogue.routes.length === 0) throw new Error(next.problems.join('; ') || 'no routes');
        sources.index = new CatalogueIndex(next.catalogue);
        app.log.info({ lastUpdate: next.catalogue.lastUpdate }, 'new catalogue snapshot loaded');
      } catch (e) {
        app.log.warn({ reason: (e as Error).message }, 'new catalogue snapshot not usable; keeping the current one');
      }
    });
    app.addHook('onClose', async () => stop());
  }
  const refreshLog = {
    info: (l: string) => app.log.info(l),
    warn: (l: string) => app.log.warn(l),
    error: (l: string) => app.log.error(l),
  };
  const { leaseMs = REFRESH_LEASE_MS, ...refreshOptions } = options.refresh ?? {};
  // Instances that share a cache import in turn; the others see the result through the snapshot watch.
  const lock =
    cluster.shared && settings.snapshotPollMs > 0
      ? new RefreshLock(cluster.shared, leaseMs, (reason) => app.log.warn(reason))
      : undefined;
  const refresher =
    mode === 'live' && !options.catalogue
      ? new CatalogueRefresher(settings, sources, refreshLog, { lock, ...refreshOptions })
      : null;

  app.addHook('onClose', async () => {
    refresher?.stop();
    await cluster.close();
  });
  await cluster.start(app.log);
  // After the shared cache had its chance to connect: the first import must see the others' lock.
  refresher?.start(sources.index.catalogue.routes.length === 0);
  return { app, sources, settings, problems, reminders, cluster, refresher };
}

export type StartOptions = BuildOptions & { port?: number; host?: string };

/** Starts listening; `url` is the address the app and the browser use. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close: () => Promise<void>; server: LumoraServer }> {
  const server = await buildServer(options);
  const host = options.host ?? server.settings.host;
  const port = options.port ?? server.settings.port;
  await server.app.listen({ host, port });
  const address = server.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actualPort}`, close: () => server.app.close(), server };
}
