import { CatalogueIndex } from '../catalogue/index';
import { readSnapshot } from '../catalogue/read';
import type { ServerSettings } from '../settings';
import type { Sources } from '../sources';
import { importCatalogue, type ImportOptions } from './importer';
import { writeSnapshot } from './snapshot';

export type RefreshLog = { info: (line: string) => void; error: (line: string) => void };

/**
 * Re-imports the live catalogue on a schedule. A refresh that fails leaves the catalogue being
 * served as it was; one that succeeds writes the snapshot and serves it from the next request.
 */
export class CatalogueRefresher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<boolean> | null = null;

  constructor(
    private readonly settings: ServerSettings,
    private readonly sources: Sources,
    private readonly log: RefreshLog,
    private readonly importer: (options: ImportOptions) => ReturnType<typeof importCatalogue> = importCatalogue,
  ) {}

  start(importNow: boolean): void {
    const everyMs = this.settings.refreshMinutes * 60_000;
    if (everyMs > 0) {
      const timer = setInterval(() => void this.run(), everyMs);
      // The schedule alone does not keep the process alive.
      (timer as unknown as { unref?: () => void }).unref?.();
      this.timer = timer;
    }
    if (importNow) void this.run();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** One refresh (joined by any call while it runs); true when a new catalogue is served. */
  run(): Promise<boolean> {
    this.running ??= this.refresh().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async refresh(): Promise<boolean> {
    const s = this.settings;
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
