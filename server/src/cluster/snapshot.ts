import fs from 'fs';

/**
 * Calls `changed` when the snapshot file is replaced or rewritten. Every instance reads the
 * one file (a shared volume), so an import done once reaches them all without a restart.
 * Polling, not inotify: it works the same on network and container volumes.
 */
export function watchSnapshot(file: string, intervalMs: number, changed: () => void): () => void {
  const listener = (now: fs.Stats, before: fs.Stats) => {
    if (now.mtimeMs !== before.mtimeMs || now.size !== before.size || now.ino !== before.ino) {
      if (now.size > 0) changed();
    }
  };
  fs.watchFile(file, { interval: intervalMs, persistent: false }, listener);
  return () => fs.unwatchFile(file, listener);
}
