import { randomUUID } from 'crypto';

import type { SharedCache } from './sharedCache';

const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

export type ImportTurn =
  | { state: 'held'; finish: (nextInMs: number) => Promise<void> }
  /** Another instance is importing. */
  | { state: 'busy' }
  /** An instance has tried within the period; the next try is due in `dueInMs`. */
  | { state: 'recent'; dueInMs: number }
  /** The shared cache cannot be reached: this instance decides alone. */
  | { state: 'down'; reason: string };

/**
 * Who runs the scheduled import in a cluster: the instance holding a short lock (`SET NX PX`),
 * renewed while it imports. A second key, set when an attempt ends and kept until the next is
 * due, stops the other instances from importing again on their own schedules within the period.
 * An instance that dies mid-import sets no period mark, so its lease runs out and another takes over.
 */
export class RefreshLock {
  private readonly lockKey: string;
  private readonly periodKey: string;

  constructor(
    private readonly cache: SharedCache,
    private readonly leaseMs: number,
    private readonly onLost: (reason: string) => void = () => undefined,
  ) {
    this.lockKey = `${cache.prefix}refresh:lock`;
    this.periodKey = `${cache.prefix}refresh:recent`;
  }

  async take(): Promise<ImportTurn> {
    const { redis } = this.cache;
    const token = randomUUID();
    try {
      const dueInMs = await redis.pttl(this.periodKey);
      if (dueInMs > 0) return { state: 'recent', dueInMs };
      if ((await redis.set(this.lockKey, token, 'PX', this.leaseMs, 'NX')) !== 'OK') return { state: 'busy' };
      // An attempt may have ended between the look at the period mark and the lock.
      const endedMeanwhile = await redis.pttl(this.periodKey);
      if (endedMeanwhile > 0) {
        await redis.eval(RELEASE, 1, this.lockKey, token);
        return { state: 'recent', dueInMs: endedMeanwhile };
      }
    } catch (e) {
      return { state: 'down', reason: (e as Error).message };
    }
    let lost = false;
    const renew = setInterval(
      () => {
        redis.eval(RENEW, 1, this.lockKey, token, this.leaseMs).then(
          (kept) => {
            if (kept === 0 && !lost) {
              lost = true;
              this.onLost('the import lock expired before the import ended');
            }
          },
          (e: Error) => this.onLost(`the import lock could not be renewed: ${e.message}`),
        );
      },
      Math.max(10, Math.floor(this.leaseMs / 3)),
    );
    return {
      state: 'held',
      finish: async (nextInMs) => {
        clearInterval(renew);
        try {
          if (nextInMs > 0) await redis.set(this.periodKey, '1', 'PX', Math.ceil(nextInMs));
          await redis.eval(RELEASE, 1, this.lockKey, token);
        } catch (e) {
          // The lease runs out by itself; without the period mark another instance may import early.
          this.onLost(`the import lock could not be released: ${(e as Error).message}`);
        }
      },
    };
  }
}
