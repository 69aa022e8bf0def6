import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { SharedCache } from './sharedCache';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type StoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  ...rest: unknown[]
) => FastifyRateLimitStore;

// The plugin's own stores, used as they are: one shared, one in this instance's memory.
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as StoreCtor;
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as StoreCtor;

class SharedOrLocal implements FastifyRateLimitStore {
  constructor(
    private readonly cache: SharedCache,
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    if (!this.cache.isUp) return this.local.incr(key, callback, timeWindow, max);
    this.shared.incr(
      key,
      (error, result) => (error ? this.local.incr(key, callback, timeWindow, max) : callback(null, result)),
      timeWindow,
      max,
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new SharedOrLocal(this.cache, this.shared.child(routeOptions), this.local.child(routeOptions));
  }
}

/**
 * Rate-limit counters shared by every instance, kept in this instance's memory while the
 * shared cache is unreachable, so that no request fails because of it.
 */
export function sharedRateLimitStore(cache: SharedCache): FastifyRateLimitStoreCtor {
  return class {
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean; cache?: number }) {
      const again = options.continueExceeding ?? false;
      const backoff = options.exponentialBackoff ?? false;
      return new SharedOrLocal(
        cache,
        new RedisStore(again, backoff, cache.redis, `${cache.prefix}rate:`),
        new LocalStore(again, backoff, options.cache ?? 5000),
      );
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
