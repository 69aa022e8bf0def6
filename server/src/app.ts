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
import { parseQuery, redactUrl } from './http/query';
import { WebFiles } from './http/web';
import { loadSettings, type DataMode, type ServerSettings } from './settings';
import { createSources, type Sources } from './sources';
import { UserStore } from './users/store';
import { Verifiers } from './users/verify';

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
};

export type LumoraServer = { app: FastifyInstance; sources: Sources; settings: ServerSettings; problems: string[] };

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
  if (mode === 'live') return readSnapshot(settings.snapshotPath, versions);
  const demo = readDemoCatalogue(settings.demoDir, versions);
  if (demo.catalogue.routes.length === 0)
    throw new Error(`no usable demo catalogue in ${settings.demoDir}: ${demo.problems.join('; ')}`);
  return demo;
}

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
  const sources = createSources(index, settings, now, mode);
  const users = new UserStore(settings.userDbPath);
  const verifiers = new Verifiers(settings);

  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: settings.logLevel,
        stream: options.logStream ?? process.stderr,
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
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200, querystringParser: parseQuery },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body());
    if (error instanceof UpstreamError) {
      request.log.warn({ reason: error.message }, 'upstream failed');
      return reply.code(502).send({ error: 'upstream', message: 'the data source is unavailable; try again shortly' });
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
      max: limit,
      timeWindow: 60_000,
      errorResponseBuilder: (_req, context) => ({
        statusCode: 429,
        error: 'rate_limited',
        message: `too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`,
      }),
    });
  }

  // API answers are compressed as they go, with quick settings; the web files come precompressed
  // from the build (they are served outside these routes).
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  registerApi(app, { settings, sources, users, verifiers, now });

  const webDir = options.webDir ?? settings.webDir;
  const web = WebFiles.exists(webDir) ? new WebFiles(webDir, settings.crossOriginIsolation) : null;
  if (web) await web.register(app);

  // Everything that is not the API is the web app: a file of the build, or its page for any other address.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]!;
    const isApi = pathname.startsWith('/api/') || pathname.startsWith('/gs/') || pathname.startsWith('/ris_page/');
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

  app.addHook('onClose', async () => users.close());
  return { app, sources, settings, problems };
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
