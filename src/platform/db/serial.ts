import type { SqlDatabase, SqlExecutor } from './types';

/** What an engine binding gives: plain calls plus BEGIN/COMMIT around async work. */
export type RawConnection = SqlExecutor & {
  withTransaction: (work: () => Promise<void>) => Promise<void>;
  close: () => Promise<void>;
};

/**
 * Puts every call in one queue. Async transactions on a single connection would otherwise
 * take in any statement that happens to run while they are open.
 */
export function serialise(raw: RawConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task, task);
    tail = result.catch(() => undefined);
    return result;
  };
  const tx: SqlExecutor = { getAll: raw.getAll, run: raw.run, runRows: raw.runRows };
  return {
    getAll: (sql, params) => enqueue(() => raw.getAll(sql, params)),
    run: (sql, params) => enqueue(() => raw.run(sql, params)),
    runRows: (sql, rows) => enqueue(() => raw.runRows(sql, rows)),
    transaction: <T>(work: (executor: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        let out: T | undefined;
        await raw.withTransaction(async () => {
          out = await work(tx);
        });
        return out as T;
      }),
    close: () => enqueue(() => raw.close()),
  };
}

const HEX_PASSPHRASE = /^[0-9a-f]{16,}$/;

/** The key pragma takes no bound parameter, so only hex digits ever reach its text. */
export function keyPragma(passphrase: string): string {
  if (!HEX_PASSPHRASE.test(passphrase)) throw new Error('database passphrase must be hex digits');
  return `PRAGMA key = '${passphrase}'`;
}
