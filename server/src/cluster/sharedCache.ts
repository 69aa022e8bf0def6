import Redis from 'ioredis';

type Log = (level: 'info' | 'warn', message: string) => void;

/**
 * The connection to the shared cache (Valkey or Redis). Commands fail at once while it is
 * down instead of queueing, so every user of it can fall back to this instance's memory.
 */
export class SharedCache {
  readonly redis: Redis;
  private down: string | null = 'not connected yet';
  private wasUp = false;
  log: Log = () => undefined;

  constructor(
    url: string,
    readonly prefix = 'lumora:',
  ) {
    this.redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 500,
      connectTimeout: 1_000,
      retryStrategy: (times) => Math.min(100 * times, 2_000),
      lazyConnect: false,
    });
    this.redis.on('ready', () => {
      this.down = null;
      this.wasUp = true;
      this.log('info', 'shared cache reachable: arrivals and rate limits are shared');
    });
    this.redis.on('error', (e: Error) => this.markDown(e.message));
    this.redis.on('close', () => this.markDown('connection closed'));
  }

  private markDown(reason: string): void {
    if (this.down === null && this.wasUp) {
      this.log('warn', `shared cache unreachable (${reason}): using this instance's cache and limits`);
    }
    if (this.down === null || this.down === 'not connected yet') this.down = reason;
  }

  get isUp(): boolean {
    return this.redis.status === 'ready';
  }

  /** Null when the shared cache is in use, else why this instance works alone. */
  problem(): string | null {
    return this.isUp ? null : `shared cache unreachable (${this.down ?? this.redis.status}): local cache and limits`;
  }

  /** Waits a little for the first connection, so an instance that can reach the cache starts with it. */
  async connected(timeoutMs: number): Promise<boolean> {
    if (this.isUp) return true;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return this.isUp;
  }

  async close(): Promise<void> {
    this.log = () => undefined;
    if (this.redis.status === 'ready') await this.redis.quit().catch(() => undefined);
    this.redis.disconnect();
  }
}
