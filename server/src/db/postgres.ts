import { Pool, type PoolClient } from 'pg';

import { MIGRATIONS } from './migrations';

// Any number taken by this application alone: instances starting together queue on it.
const MIGRATION_LOCK = 4_702_117_001;

/** The database is down, restarting or out of connections; the request may be repeated shortly. */
export class DatabaseUnavailable extends Error {}

/** Errors that say the database cannot be reached now, not that the query is wrong. */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return true;
  return code.startsWith('08') || code.startsWith('57P') || code === '53300' || code.startsWith('E');
}

/** One pool per instance, shared by every store kept in PostgreSQL. */
export class Postgres {
  readonly pool: Pool;
  private migrated: Promise<void> | null = null;

  constructor(
    url: string,
    options: { poolSize?: number; log?: (message: string) => void; migrations?: readonly string[] } = {},
  ) {
    this.pool = new Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 2_000,
      idleTimeoutMillis: 30_000,
      query_timeout: 5_000,
      application_name: 'lumora-server',
    });
    // An idle connection dropped by a database restart must not bring the process down.
    this.pool.on('error', (e) => options.log?.(`database connection lost: ${e.message}`));
    this.migrations = options.migrations ?? MIGRATIONS;
  }

  private readonly migrations: readonly string[];

  /** Brings the schema up to date; safe when several instances start at once. */
  migrate(): Promise<void> {
    this.migrated ??= this.runMigrations().catch((e: unknown) => {
      this.migrated = null;
      throw e;
    });
    return this.migrated;
  }

  private async runMigrations(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
      );
      const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
      for (let version = (rows[0]?.v ?? 0) + 1; version <= this.migrations.length; version++) {
        await client.query(this.migrations[version - 1]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  /** Runs a query once the schema is ready; an unreachable database becomes DatabaseUnavailable. */
  async query<R extends Record<string, unknown>>(text: string, values: unknown[] = []): Promise<R[]> {
    try {
      await this.migrate();
      return (await this.pool.query<R>(text, values)).rows;
    } catch (e) {
      if (isUnavailable(e)) throw new DatabaseUnavailable(`the database is unreachable: ${(e as Error).message}`);
      throw e;
    }
  }

  /** Runs `work` in one transaction on one connection, committed when it returns, rolled back when it throws. */
  async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      await this.migrate();
      client = await this.pool.connect();
    } catch (e) {
      if (isUnavailable(e)) throw new DatabaseUnavailable(`the database is unreachable: ${(e as Error).message}`);
      throw e;
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      broken = isUnavailable(e);
      if (broken) throw new DatabaseUnavailable(`the database is unreachable: ${(e as Error).message}`);
      throw e;
    } finally {
      // A connection that failed is dropped rather than handed to the next request.
      client.release(broken);
    }
  }

  /** Null when the database answers, else why not. */
  async problem(): Promise<string | null> {
    try {
      await this.query('SELECT 1');
      return null;
    } catch (e) {
      return `database unreachable: ${(e as Error).message}`;
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
