import type { FastifyBaseLogger } from 'fastify';

import { Relay, type RelayOptions } from '../arrivals/relay';
import type { ServerSettings } from '../settings';
import { Postgres } from '../db/postgres';
import { PgUserStore } from '../users/pgStore';
import { sqliteRecords, type UserRecords } from '../users/records';
import { UserStore } from '../users/store';
import { sharedRateLimitStore } from './rateLimitStore';
import { SharedCache } from './sharedCache';
import { SharedRelay } from './sharedRelay';

export type ArrivalCache<T> = { get: (key: string) => Promise<T>; upstreamCalls: number };
export type MakeRelay = <T>(fetcher: (key: string) => Promise<T>, options: RelayOptions) => ArrivalCache<T>;

/**
 * What the settings make of one instance: alone (memory cache, SQLite file) or one of many
 * (shared cache, PostgreSQL), each part chosen on its own.
 */
export type Cluster = {
  users: UserRecords;
  /** The pool for every store kept in PostgreSQL, when there is one. */
  postgres: Postgres | null;
  records: 'postgresql' | 'sqlite';
  shared: SharedCache | null;
  makeRelay: MakeRelay;
  rateLimitStore: ReturnType<typeof sharedRateLimitStore> | undefined;
  /** Connects and migrates; a part that cannot be reached yet is reported, not fatal. */
  start: (log: FastifyBaseLogger) => Promise<void>;
  /** Reasons why this instance is not fully itself; empty when all is well. */
  problems: () => Promise<Problem[]>;
  stopping: boolean;
  close: () => Promise<void>;
};

/** What is wrong, by a name anyone may see and a detail (addresses, driver errors) only operators may. */
export type Problem = { name: string; detail: string };

const FIRST_CONNECT_MS = 1_500;

export function createCluster(settings: ServerSettings): Cluster {
  const shared = settings.redisUrl ? new SharedCache(settings.redisUrl) : null;
  let log: FastifyBaseLogger | null = null;
  const pg = settings.databaseUrl ? new Postgres(settings.databaseUrl, { log: (m) => log?.warn(m) }) : null;
  const users = pg ? new PgUserStore(pg) : sqliteRecords(new UserStore(settings.userDbPath));
  const makeRelay: MakeRelay = (fetcher, options) =>
    shared
      ? new SharedRelay(fetcher, { ...options, upstreamTimeoutMs: settings.upstreamTimeoutMs }, shared)
      : new Relay(fetcher, options);
  const cluster: Cluster = {
    users,
    postgres: pg,
    records: pg ? 'postgresql' : 'sqlite',
    shared,
    makeRelay,
    rateLimitStore: shared ? sharedRateLimitStore(shared) : undefined,
    stopping: false,
    start: async (logger) => {
      log = logger;
      if (shared) {
        shared.log = (level, message) => logger[level](message);
        if (await shared.connected(FIRST_CONNECT_MS))
          logger.info('shared cache reachable: arrivals and rate limits are shared');
        else logger.warn(shared.problem() ?? 'shared cache unreachable');
      }
      if (pg) await pg.migrate().catch((e: Error) => logger.warn(`database not ready: ${e.message}`));
    },
    problems: async () => {
      const found: Problem[] = [];
      if (cluster.stopping) found.push({ name: 'shutting down', detail: 'shutting down' });
      const cache = shared?.problem();
      if (cache) found.push({ name: 'shared cache unreachable', detail: cache });
      const records = await (pg ? pg.problem() : users.problem());
      if (records) found.push({ name: pg ? 'database unreachable' : 'records unreachable', detail: records });
      return found;
    },
    close: async () => {
      await users.close();
      await Promise.all([pg?.close(), shared?.close()]);
    },
  };
  return cluster;
}
