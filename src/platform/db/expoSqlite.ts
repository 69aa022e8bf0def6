import * as SQLite from 'expo-sqlite';

import { keyPragma, serialise } from './serial';
import { DatabaseKeyError, type KeyChoice, type SqlDriver, type SqlRow } from './types';

// Rows a statement: every call crosses into native code (or, on the web, into the worker),
// so many rows go to a call, well under SQLite's bound-variable cap.
const ROWS_PER_STATEMENT = 1000;

function isNotADatabase(error: unknown): boolean {
  return /not a database|SQLITE_NOTADB|code 26\b/i.test(String(error));
}

/**
 * expo-sqlite on the device (SQLCipher build) and on the web (wa-sqlite in a worker, files
 * in the origin-private file system, not encrypted). Only the async calls are used: the
 * web build's sync calls would need SharedArrayBuffer. Transactions use
 * withTransactionAsync; the exclusive variant opens a second, unkeyed connection.
 */
export function createExpoDriver(keyChoice: KeyChoice): SqlDriver {
  return {
    keyChoice,
    open: async (name, passphrase) => {
      const db = await SQLite.openDatabaseAsync(name);
      try {
        if (passphrase !== null) await db.execAsync(keyPragma(passphrase));
        // Reading the schema proves the key; as a statement without values it is one call to the
        // engine (reading a row back would be four trips to the web's worker).
        await db.execAsync('SELECT count(*) FROM sqlite_master');
      } catch (error) {
        await db.closeAsync().catch(() => undefined);
        if (isNotADatabase(error)) throw new DatabaseKeyError(error);
        throw error;
      }
      return serialise({
        getAll: async (sql, params) => db.getAllAsync<SqlRow>(sql, params ? [...params] : []),
        // A statement without values is sent as it is: one call to the engine instead of
        // preparing, running and finalising it (three trips to the web's worker).
        run: async (sql, params) => {
          if (!params || params.length === 0) await db.execAsync(sql);
          else await db.runAsync(sql, [...params]);
        },
        runRows: async (sql, rows) => {
          for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
            const chunk = rows.slice(at, at + ROWS_PER_STATEMENT);
            await db.runAsync(sql(chunk.length), chunk.flat());
          }
        },
        withTransaction: (work) => db.withTransactionAsync(work),
        close: () => db.closeAsync(),
      });
    },
    remove: (name) => SQLite.deleteDatabaseAsync(name),
  };
}
