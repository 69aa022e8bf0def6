import type { FastifyInstance } from 'fastify';

import type { CatalogueIndex } from '../catalogue/index';
import type { Cluster } from './index';

/**
 * /healthz: the process answers. /readyz: whether this instance should get traffic; a lost
 * shared cache or database makes it "degraded" (it still answers what it can), a missing
 * catalogue or a shutdown makes it unready.
 */
export function registerHealth(app: FastifyInstance, cluster: Cluster, index: () => CatalogueIndex): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const catalogue = index().catalogue;
    const problems = await cluster.problems();
    if (catalogue.routes.length === 0) problems.unshift('no catalogue loaded');
    const unready = cluster.stopping || catalogue.routes.length === 0;
    const status = problems.length === 0 ? 'ready' : unready ? 'unready' : 'degraded';
    return reply.code(unready ? 503 : 200).send({
      status,
      problems,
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
