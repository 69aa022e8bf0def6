import { CatalogueIndex } from '../catalogue/index';
import { readSnapshot } from '../catalogue/read';
import type { RefreshLock } from '../cluster/refreshLock';
import type { ServerSettings } from '../settings';
import type { Sources } from '../sources';
import { importCatalogue, type ImportOptions } from './importer';
import { writeSnapshot } from './snapshot';

export type RefreshLog = { info: (line: string) => void; warn: (line: string) => void; error: (line: string) => void };

export type RefreshOptions = {
  importer?: (options: ImportOptions) => ReturnType<typeof importCatalogue>;
  /** In a cluster: only the instance holding it imports; the others read its snapshot. */
  lock?: RefreshLock;
  /** How often an instance of a cluster looks whether an import is due. */
  checkMs?: number;
  now?: () => number;
};

const CLUSTER_CHECK_MS = 60_000;

/**
 * Re-imports the live catalogue on a schedule. A refresh that fails leaves the catalogue being
 * served as it was; one that succeeds writes the snapshot and serves it from the next request.
 */
export class CatalogueRefresher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<boolean> | null = null;
  private readonly importer: NonNullable<RefreshOptions['importer']>;
  private readonly now: () => number;
  private lastAttempt: number;

  constructor(
    private readonly settings: ServerSettings,
    private readonly sources: Sources,
    private readonly log: RefreshLog,
    private readonly options: RefreshOptions = {},
  ) {
    this.importer = options.importer ?? importCatalogue;
    this.now = options.now ?? Date.now;
    this.lastAttempt = this.now();
  }

  private get periodMs(): number {
    return this.settings.refreshMinutes * 60_000;
  }

  start(importNow: boolean): void {
    const everyMs = this.options.lock
      ? Math.min(this.periodMs, this.options.checkMs ?? CLUSTER_CHECK_MS)
      : this.periodMs;
    if (everyMs > 0) {
      const timer = setInterval(() => void this.run(), everyMs);
      // The schedule alone does not keep the process alive.
      (timer as unknown as { unref?: () => void }).unref?.();
      this.timer = timer;
    }
    if (importNow) {
      this.lastAttempt = -Infinity;
      void this.run();
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** One refresh when one is due (joined by any call while it runs); true when a new catalogue is served. */
  run(): Promise<boolean> {
    this.running ??= this.turn().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async turn(): Promise<boolean> {
    const { lock } = this.options;
    if (!lock) return this.refresh();
    const turn = await lock.take();
    // What the cluster did stands for this instance too, should it have to go on alone.
    if (turn.state === 'busy') this.lastAttempt = this.now();
    if (turn.state === 'recent') this.lastAttempt = this.now() - this.periodMs + turn.dueInMs;
    if (turn.state === 'busy' || turn.state === 'recent') return false;
    if (turn.state === 'down') {
      // Alone, as without a shared cache, on this instance's own schedule.
      if (this.now() - this.lastAttempt < this.periodMs) return false;
      this.log.warn(`shared cache unreachable (${turn.reason}): importing the catalogue without the cluster lock`);
      return this.refresh();
    }
    const started = this.now();
    try {
      return await this.refresh();
    } finally {
      await turn.finish(this.periodMs - (this.now() - started));
    }
  }

  private async refresh(): Promise<boolean> {
    const s = this.settings;
    this.lastAttempt = this.now();
    try {
      const catalogue = await this.importer({
        base: s.tdGmbBase,
        timeoutMs: s.upstreamTimeoutMs,
        concurrency: s.importConcurrency,
        previous: this.sources.index.catalogue,
      });
      writeSnapshot(s.snapshotPath, catalogue);
      // Served as a restart would serve it: read back through the snapshot reader.
      const versions = { ios: s.versionIos, android: s.versionAndroid, required: s.versionRequired };
      this.sources.index = new CatalogueIndex(readSnapshot(s.snapshotPath, versions).catalogue);
      this.log.info(
        `catalogue refreshed: ${catalogue.routes.length} routes, ${catalogue.stops.length} stops, stamp ${catalogue.lastUpdate}`,
      );
      return true;
    } catch (e) {
      this.log.error(`catalogue refresh failed, still serving the last good catalogue: ${(e as Error).message}`);
      return false;
    }
  }
}
