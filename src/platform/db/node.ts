import fs from 'fs';
import path from 'path';

import Database from 'better-sqlite3-multiple-ciphers';

import { keyPragma, serialise, type RawConnection } from './serial';
import { DatabaseKeyError, type KeyChoice, type SqlDriver, type SqlRow, type SqlValue } from './types';

type Db = InstanceType<typeof Database>;

function isNotADatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_NOTADB' || /not a database/i.test(String(error));
}

function bind(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

function rawConnection(db: Db, onClose: () => void): RawConnection {
  const statements = new Map<string, Database.Statement<SqlValue[], SqlRow>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[], SqlRow>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    getAll: async (sql, params) => prepared(sql).all(...bind(params)),
    run: async (sql, params) => {
      const statement = prepared(sql);
      if (statement.reader) statement.all(...bind(params));
      else statement.run(...bind(params));
    },
    // A call into the engine is cheap here: one prepared single-row statement run per row
    // (its values spread as the arguments, which binds faster than one array argument)
    // beats long statements that must be built and prepared.
    runRows: async (sql, rows) => {
      const statement = db.prepare<SqlValue[]>(sql(1));
      for (const row of rows) statement.run(...row);
    },
    withTransaction: async (work) => {
      db.exec('BEGIN');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    close: async () => onClose(),
  };
}

/** Applies the key the way the device's SQLCipher build reads the file, then proves it. */
function applyKey(db: Db, passphrase: string): void {
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.exec(keyPragma(passphrase));
  db.prepare('SELECT count(*) FROM sqlite_master').get();
}

/** Files in `directory`, opened with SQLCipher 4's file format (the device's). */
export function createNodeDriver(directory: string, keyChoice: KeyChoice = 'stored'): SqlDriver {
  const fileOf = (name: string) => path.join(directory, name);
  return {
    keyChoice,
    open: async (name, passphrase) => {
      fs.mkdirSync(directory, { recursive: true });
      const db = new Database(fileOf(name));
      try {
        if (passphrase !== null) applyKey(db, passphrase);
        else db.prepare('SELECT count(*) FROM sqlite_master').get();
      } catch (error) {
        db.close();
        if (isNotADatabase(error)) throw new DatabaseKeyError(error);
        throw error;
      }
      return serialise(rawConnection(db, () => db.close()));
    },
    remove: async (name) => {
      for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(fileOf(name) + suffix, { force: true });
    },
  };
}

/**
 * In-memory databases that outlive `close` (a later open of the same name finds the same
 * data), for component tests. The key is accepted but memory is never encrypted. `reset`
 * empties every table and keeps the tables, so instances already handed out stay usable.
 */
export function createMemoryDriver(keyChoice: KeyChoice = 'stored'): SqlDriver & { reset: () => void } {
  const open = new Map<string, Db>();
  return {
    keyChoice,
    open: async (name) => {
      let db = open.get(name);
      if (!db) {
        db = new Database(':memory:');
        open.set(name, db);
      }
      return serialise(rawConnection(db, () => undefined));
    },
    remove: async (name) => {
      open.get(name)?.close();
      open.delete(name);
    },
    reset: () => {
      for (const db of open.values()) {
        const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'").all();
        for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      }
    },
  };
}
