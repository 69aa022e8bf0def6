/** A value bound to, or read from, a statement. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** Statements with bound parameters only; SQL text never carries outside input. */
export type SqlExecutor = {
  getAll: (sql: string, params?: readonly SqlValue[]) => Promise<SqlRow[]>;
  run: (sql: string, params?: readonly SqlValue[]) => Promise<void>;
  /**
   * Writes many rows with `sql(n)`, a statement binding n rows one after the other, each
   * statement prepared once. The engine picks n: one row a call where a call is cheap, many
   * where every call crosses into native code or a worker.
   */
  runRows: (sql: (rowCount: number) => string, rows: readonly (readonly SqlValue[])[]) => Promise<void>;
};

/**
 * One open database. Calls run one at a time in call order; a transaction holds the
 * connection until it ends, and calls made meanwhile wait for it. Inside `transaction`,
 * use only the executor it hands to the work (the outer calls would wait for the
 * transaction itself).
 */
export type SqlDatabase = SqlExecutor & {
  /** BEGIN, the work, COMMIT; ROLLBACK and rejection when the work throws. */
  transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
};

/**
 * Which key text the database uses: `stored` the generated key in the secure credential
 * store, `setting` the fixed Android key setting, `none` an engine that does not encrypt.
 */
export type KeyChoice = 'stored' | 'setting' | 'none';

export type SqlDriver = {
  keyChoice: KeyChoice;
  /**
   * Opens (creating when absent) the named database. `passphrase` is handed to SQLCipher
   * as its key text; null only with keyChoice `none`. Rejects with DatabaseKeyError when
   * the file exists but the key does not open it.
   */
  open: (name: string, passphrase: string | null) => Promise<SqlDatabase>;
  /** Deletes the named database file and its side files (the database must be closed). */
  remove: (name: string) => Promise<void>;
};

/** The file is not readable with this key (or is not a database at all). */
export class DatabaseKeyError extends Error {
  constructor(cause?: unknown) {
    super('the database key does not open this file');
    this.name = 'DatabaseKeyError';
    this.cause = cause;
  }
}
