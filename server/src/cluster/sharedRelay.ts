import { randomUUID } from 'crypto';

import { UpstreamError, type RelayOptions } from '../arrivals/relay';
import type { SharedCache } from './sharedCache';

type Shared<T> = { v?: T; at?: number; failedAt?: number };
type Local<T> = { value?: T; at: number; failedAt?: number; error?: Error };

class CacheDown extends Error {}

const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;
// How often an instance waiting for another's upstream call looks for its answer: a small part
// of the call itself, so the wait adds little to what the caller pays anyway.
const POLL_MS = 5;

const MIN_KEEP_MS = 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The arrival cache shared by every instance: one upstream call per key per period for the
 * whole cluster. The instance that wins a short lock asks the upstream and writes the answer;
 * the others wait for it and read it. A failed call is written too, so that the stale answer
 * stands in everywhere until the next try. While the shared cache is unreachable each
 * instance works from its own memory as if alone.
 */
export class SharedRelay<T> {
  private readonly local = new Map<string, Local<T>>();
  private readonly pending = new Map<string, Promise<T>>();
  private readonly lockMs: number;
  upstreamCalls = 0;

  constructor(
    private readonly fetcher: (key: string) => Promise<T>,
    private readonly options: RelayOptions & { upstreamTimeoutMs: number },
    private readonly cache: SharedCache,
    private readonly namespace = 'relay',
  ) {
    this.lockMs = options.upstreamTimeoutMs + 1_000;
  }

  get size(): number {
    return this.local.size;
  }

  get(key: string): Promise<T> {
    const { ttlMs } = this.options;
    if (ttlMs <= 0) {
      this.upstreamCalls++;
      return this.fetcher(key);
    }
    const entry = this.local.get(key);
    if (entry?.value !== undefined && this.options.now() - entry.at < ttlMs) return Promise.resolve(entry.value);
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const call = this.resolve(key).finally(() => this.pending.delete(key));
    this.pending.set(key, call);
    return call;
  }

  private async resolve(key: string): Promise<T> {
    if (this.cache.isUp) {
      try {
        return await this.fromShared(key);
      } catch (e) {
        if (!(e instanceof CacheDown)) throw e;
      }
    }
    return this.fromLocal(key);
  }

  private async command<R>(run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (e) {
      throw new CacheDown((e as Error).message);
    }
  }

  private async read(dataKey: string): Promise<Shared<T>> {
    const text = await this.command(() => this.cache.redis.get(dataKey));
    return text ? (JSON.parse(text) as Shared<T>) : {};
  }

  private remember(key: string, record: Shared<T>): void {
    const entry: Local<T> = { value: record.v, at: record.at ?? 0, failedAt: record.failedAt };
    this.local.delete(key);
    this.local.set(key, entry);
    while (this.local.size > this.options.maxEntries) this.local.delete(this.local.keys().next().value as string);
  }

  private staleOrThrow(value: T | undefined, at: number | undefined, now: number, error?: Error): T {
    const { ttlMs, staleMs } = this.options;
    if (value !== undefined && at !== undefined && now - at < ttlMs + staleMs) return value;
    throw error ?? new UpstreamError('upstream unavailable');
  }

  private async fromShared(key: string): Promise<T> {
    const { ttlMs, staleMs, retryAfterMs, now } = this.options;
    const dataKey = `${this.cache.prefix}${this.namespace}:${key}`;
    const lockKey = `${dataKey}:lock`;
    // How long the cache server keeps an answer, by its own clock: at least a minute, so an
    // answer outlives its use by the relay's clock even when the two clocks drift apart (a
    // pinned clock, a loaded machine); whether it may still be served is read from its times.
    const keepMs = Math.max(ttlMs + staleMs + retryAfterMs, MIN_KEEP_MS);
    const giveUpAt = Date.now() + 2 * this.lockMs;
    for (;;) {
      const record = await this.read(dataKey);
      const t = now();
      if (record.v !== undefined && record.at !== undefined && t - record.at < ttlMs) {
        this.remember(key, record);
        return record.v;
      }
      if (record.failedAt !== undefined && t - record.failedAt < retryAfterMs) {
        return this.staleOrThrow(record.v, record.at, t);
      }
      const token = randomUUID();
      // The lock and a second look at the answer in one round trip: another instance may have
      // written it between our read and our lock.
      const [won, latest] = await this.command(async () => {
        const replies = await this.cache.redis
          .pipeline()
          .set(lockKey, token, 'PX', this.lockMs, 'NX')
          .get(dataKey)
          .exec();
        const failed = replies?.find(([error]) => error);
        if (!replies || failed) throw failed?.[0] ?? new Error('no reply');
        const text = replies[1]![1] as string | null;
        return [replies[0]![1], text ? (JSON.parse(text) as Shared<T>) : {}] as const;
      });
      if (won === 'OK') return this.fetchAsLockHolder(key, dataKey, lockKey, token, keepMs, latest);
      if (Date.now() > giveUpAt)
        return this.staleOrThrow(record.v, record.at, t, new UpstreamError('no answer in time'));
      await sleep(POLL_MS);
    }
  }

  private async fetchAsLockHolder(
    key: string,
    dataKey: string,
    lockKey: string,
    token: string,
    keepMs: number,
    latest: Shared<T>,
  ) {
    const { now, ttlMs, retryAfterMs } = this.options;
    try {
      // Another instance may have written an answer, or a failure, since our first read: a
      // failure within its retry pause is not asked again either.
      const t = now();
      if (latest.v !== undefined && latest.at !== undefined && t - latest.at < ttlMs) {
        this.remember(key, latest);
        return latest.v;
      }
      if (latest.failedAt !== undefined && t - latest.failedAt < retryAfterMs) {
        this.remember(key, latest);
        return this.staleOrThrow(latest.v, latest.at, t);
      }
      this.upstreamCalls++;
      let record: Shared<T>;
      let failure: Error | undefined;
      try {
        record = { v: await this.fetcher(key), at: now() };
      } catch (e) {
        failure = e instanceof Error ? e : new UpstreamError(String(e));
        record = { v: latest.v, at: latest.at, failedAt: now() };
      }
      this.remember(key, record);
      await this.command(() => this.cache.redis.set(dataKey, JSON.stringify(record), 'PX', keepMs)).catch(
        () => undefined,
      );
      if (failure) return this.staleOrThrow(record.v, record.at, now(), failure);
      return record.v!;
    } finally {
      // Sent after the answer on the same connection, so waiting instances find the answer
      // first; the caller need not wait for the release itself.
      void this.cache.redis.eval(RELEASE, 1, lockKey, token).catch(() => undefined);
    }
  }

  /** The single-instance rule, on this instance's memory. */
  private async fromLocal(key: string): Promise<T> {
    const { ttlMs, retryAfterMs, now } = this.options;
    const entry = this.local.get(key) ?? { at: 0 };
    const t = now();
    if (entry.value !== undefined && t - entry.at < ttlMs) return entry.value;
    if (entry.failedAt !== undefined && t - entry.failedAt < retryAfterMs) {
      return this.staleOrThrow(entry.value, entry.at, t, entry.error);
    }
    this.upstreamCalls++;
    try {
      const value = await this.fetcher(key);
      this.remember(key, { v: value, at: now() });
      return value;
    } catch (e) {
      const error = e instanceof Error ? e : new UpstreamError(String(e));
      const failedAt = now();
      this.local.set(key, { ...entry, failedAt, error });
      return this.staleOrThrow(entry.value, entry.at, failedAt, error);
    }
  }
}
