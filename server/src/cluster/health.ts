import { createHash, timingSafeEqual } from 'crypto';
import net from 'net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CatalogueIndex } from '../catalogue/index';
import type { Cluster } from './index';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether the asker may read the details of what is down: with the health token as a bearer
 * token, or straight from this machine's loopback with no X-Forwarded-For (nothing relayed).
 */
function seesDetails(request: FastifyRequest, token: string): boolean {
  const auth = request.headers.authorization;
  if (token !== '' && typeof auth === 'string' && auth.startsWith('Bearer ')) {
    if (timingSafeEqual(digest(auth.slice(7)), digest(token))) return true;
  }
  const from = request.socket.remoteAddress ?? '';
  const loopback = net.isIP(from) !== 0 && (from === '::1' || /^(::ffff:)?127\./.test(from));
  return loopback && request.headers['x-forwarded-for'] === undefined;
}

/**
 * /healthz: the process answers. /readyz: whether this instance should get traffic; a lost
 * shared cache or database makes it "degraded" (it still answers what it can), a missing
 * catalogue or a shutdown makes it unready. Anyone sees the state and the names of what is
 * down; the details (addresses, driver errors) only `seesDetails` askers.
 */
export function registerHealth(
  app: FastifyInstance,
  cluster: Cluster,
  index: () => CatalogueIndex,
  healthToken = '',
): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    const catalogue = index().catalogue;
    const problems = await cluster.problems();
    if (catalogue.routes.length === 0) problems.unshift({ name: 'no catalogue loaded', detail: 'no catalogue loaded' });
    const unready = cluster.stopping || catalogue.routes.length === 0;
    const status = problems.length === 0 ? 'ready' : unready ? 'unready' : 'degraded';
    return reply.code(unready ? 503 : 200).send({
      status,
      problems: problems.map((p) => p.name),
      ...(seesDetails(request, healthToken) ? { details: problems.map((p) => p.detail) } : {}),
      catalogue: { lastUpdate: catalogue.lastUpdate, routes: catalogue.routes.length },
      cache: cluster.shared ? (cluster.shared.isUp ? 'shared' : 'local') : 'local',
      records: cluster.records,
    });
  });
}

/**
 * Stops taking connections, lets the requests under way finish for up to `limitMs`, then
 * cuts what is left; `close` also closes the pools.
 */
export async function shutDown(app: FastifyInstance, cluster: Cluster, limitMs: number): Promise<'clean' | 'cut'> {
  cluster.stopping = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cut = new Promise<'cut'>((resolve) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections();
      resolve('cut');
    }, limitMs);
  });
  // A keep-alive connection whose request ends after close() began would stay open until it times out.
  const sweeper = setInterval(() => app.server.closeIdleConnections(), 50);
  const result = await Promise.race([app.close().then(() => 'clean' as const), cut]);
  clearTimeout(timer);
  clearInterval(sweeper);
  return result;
}
