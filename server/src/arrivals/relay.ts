export class UpstreamError extends Error {
  /** A timeout, a cut connection or a 5xx: worth asking again after a pause. */
  constructor(
    message: string,
    readonly transient = false,
  ) {
    super(message);
  }
}

export type RelayOptions = {
  /** How long an answer is served without asking again; 0 turns caching and coalescing off. */
  ttlMs: number;
  /** How long past its freshness an answer may stand in when the upstream fails. */
  staleMs: number;
  /** After a failure, callers get the stale answer (or the error) for this long before the next try. */
  retryAfterMs: number;
  maxEntries: number;
  now: () => number;
};

type Entry<T> = {
  value?: T;
  fetchedAt: number;
  failedAt?: number;
  error?: Error;
  inflight?: Promise<T>;
};

/**
 * A per-key cache in front of a slow or rate-limited upstream: one call per key per period,
 * callers that arrive while a call is out share it, and a failed call falls back to the last
 * good answer for a while before the failure is passed on.
 */
export class Relay<T> {
  private readonly entries = new Map<string, Entry<T>>();
  upstreamCalls = 0;

  constructor(
    private readonly fetcher: (key: string) => Promise<T>,
    private readonly options: RelayOptions,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string): Promise<T> {
    const { ttlMs, retryAfterMs } = this.options;
    if (ttlMs <= 0) {
      this.upstreamCalls++;
      return this.fetcher(key);
    }
    const now = this.options.now();
    const entry = this.entries.get(key);
    if (entry) {
      if (entry.value !== undefined && now - entry.fetchedAt < ttlMs) return entry.value;
      if (entry.inflight) return entry.inflight;
      if (entry.failedAt !== undefined && now - entry.failedAt < retryAfterMs) return this.fallback(entry, now);
    }
    return this.refresh(key, entry);
  }

  private fallback(entry: Entry<T>, now: number): T {
    const { ttlMs, staleMs } = this.options;
    if (entry.value !== undefined && now - entry.fetchedAt < ttlMs + staleMs) return entry.value;
    throw entry.error ?? new UpstreamError('upstream unavailable');
  }

  private refresh(key: string, existing: Entry<T> | undefined): Promise<T> {
    const entry: Entry<T> = existing ?? { fetchedAt: 0 };
    this.touch(key, entry);
    this.upstreamCalls++;
    const call = this.fetcher(key).then(
      (value) => {
        entry.value = value;
        entry.fetchedAt = this.options.now();
        entry.failedAt = undefined;
        entry.error = undefined;
        entry.inflight = undefined;
        return value;
      },
      (error: unknown) => {
        entry.inflight = undefined;
        entry.failedAt = this.options.now();
        entry.error = error instanceof Error ? error : new UpstreamError(String(error));
        return this.fallback(entry, entry.failedAt);
      },
    );
    entry.inflight = call;
    return call;
  }

  /** Keeps the most recently used keys; the oldest go first once the cache is full. */
  private touch(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
