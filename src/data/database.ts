import { getConfig } from '../core/config';
import { logWarning } from '../core/log';
import { driver as platformDriver } from '../platform/db';
import { DatabaseKeyError, type SqlDatabase, type SqlDriver, type SqlExecutor, type SqlRow, type SqlValue } from '../platform/db/types';
import { random as platformRandom } from '../platform/random';
import type { RandomSource } from '../platform/random/types';
import { secureStore as platformSecureStore } from '../platform/securestore';
import type { SecureStore } from '../platform/securestore/types';
import { keyPassphrase, obtainKeyText } from './databaseKey';
import { insertRows } from './records';
import { createTableSql, quoteName, RECORD_TYPES, RIDER_TYPES, schemaVersion, type FieldSpec, type RecordTypeSpec } from './schema';

export const DATABASE_NAME = 'lumora.db';

export type DatabaseSources = {
  driver: SqlDriver;
  secureStore: SecureStore;
  random: RandomSource;
  settingKey: () => string;
  name?: string;
  recordTypes?: readonly RecordTypeSpec[];
};

function carriedValue(field: FieldSpec, value: SqlValue | undefined): SqlValue | undefined {
  if (value === undefined || value === null) return field.optional ? null : undefined;
  const isText = field.kind === 'string' || field.kind === 'intList';
  if (isText !== (typeof value === 'string')) return undefined;
  if (field.kind === 'int' && !Number.isSafeInteger(value)) return undefined;
  return field.kind === 'float' ? Math.fround(value as number) : value;
}

/** A stored row in the new field order, or nothing when a required field has no fitting value. */
function carriedRow(type: RecordTypeSpec, row: SqlRow): SqlValue[] | undefined {
  const out: SqlValue[] = [];
  for (const field of type.fields) {
    const value = carriedValue(field, row[field.name]);
    if (value === undefined) return undefined;
    out.push(value);
  }
  return out;
}

const secureDeleteOnOpen = new WeakMap<SqlDatabase, boolean>();

/**
 * Whether the connection overwrites freed pages, as read when it was opened; unknown for a
 * connection opened elsewhere. Whoever changes the setting puts it back.
 */
export function secureDeleteAtOpen(db: SqlDatabase): boolean | undefined {
  return secureDeleteOnOpen.get(db);
}

async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.getAll("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'");
  return rows.map((row) => String(row.name));
}

/**
 * Brings the file to the declared schema. A file written with another schema is emptied and
 * declared anew in one transaction; the rider's favourites and histories are carried over
 * (field by field, by name) so that only the catalogue has to be downloaded again.
 */
export async function prepareSchema(db: SqlDatabase, types: readonly RecordTypeSpec[]): Promise<void> {
  const version = schemaVersion(types);
  // With the version, the connection's secure-delete setting, which the catalogue's replacement
  // turns off and back on: one query instead of two (five trips each to the web's worker).
  const [row] = await db.getAll(
    'SELECT (SELECT user_version FROM pragma_user_version) AS user_version, (SELECT secure_delete FROM pragma_secure_delete) AS secure_delete',
  );
  secureDeleteOnOpen.set(db, Number(row?.secure_delete) === 1);
  if (Number(row?.user_version) === version) return;
  await db.transaction(async (tx) => {
    const existing = await tableNames(tx);
    const carried = new Map<RecordTypeSpec, SqlValue[][]>();
    for (const type of types) {
      if (!RIDER_TYPES.includes(type.name) || !existing.includes(type.name)) continue;
      const rows = await tx.getAll(`SELECT * FROM ${quoteName(type.name)} ORDER BY rowid`);
      carried.set(type, rows.map((r) => carriedRow(type, r)).filter((r): r is SqlValue[] => r !== undefined));
    }
    for (const name of existing) await tx.run(`DROP TABLE ${quoteName(name)}`);
    for (const type of types) await tx.run(createTableSql(type));
    for (const [type, rows] of carried) await insertRows(tx, type, rows);
    await tx.run(`PRAGMA user_version = ${version}`);
  });
}

async function openOnce(sources: DatabaseSources): Promise<SqlDatabase> {
  const { driver } = sources;
  const name = sources.name ?? DATABASE_NAME;
  const passphrase =
    driver.keyChoice === 'none'
      ? null
      : keyPassphrase(
          await obtainKeyText({
            secureStore: sources.secureStore,
            random: sources.random,
            keyChoice: driver.keyChoice,
            settingKey: sources.settingKey(),
          }),
        );
  let db: SqlDatabase;
  try {
    db = await driver.open(name, passphrase);
  } catch (error) {
    if (!(error instanceof DatabaseKeyError)) throw error;
    // The key was made anew while the file stayed: nothing in it can be read again, and
    // keeping it would fail every start. Start over with an empty file.
    logWarning('openDatabase: unreadable file replaced', error);
    await driver.remove(name);
    db = await driver.open(name, passphrase);
  }
  await prepareSchema(db, sources.recordTypes ?? RECORD_TYPES);
  return db;
}

/**
 * An `openDatabase`: the first call opens, later calls give the same instance. Calls made
 * while the first opening runs share it; a failed opening is not kept, so the next call
 * tries again.
 */
export function createDatabaseOpener(sources: DatabaseSources): () => Promise<SqlDatabase> {
  let opening: Promise<SqlDatabase> | null = null;
  return () => {
    if (!opening) {
      const attempt = openOnce(sources);
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
}

/** The app's one database instance, kept for the life of the app. */
export const openDatabase = createDatabaseOpener({
  driver: platformDriver,
  secureStore: platformSecureStore,
  random: platformRandom,
  settingKey: () => getConfig().androidDbKey,
});
