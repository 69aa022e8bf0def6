import { Pool, type PoolClient } from 'pg';

import type { AuthMethod, WireUser } from '../../../src/net/wire';
import { RecordsUnavailable, type UserRecords } from './records';
import type { UserFields } from './store';

type Row = {
  id: string;
  auth_method: AuthMethod;
  subject: string;
  email: string;
  full_name: string;
  picture_url: string;
  created_at: Date;
  updated_at: Date;
};

/** Applied in order, each once; the index + 1 is the schema version. Never edit one that has shipped. */
const MIGRATIONS = [
  `CREATE TABLE users (
    id BIGSERIAL PRIMARY KEY,
    auth_method TEXT NOT NULL,
    subject TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    full_name TEXT NOT NULL DEFAULT '',
    picture_url TEXT NOT NULL DEFAULT '',
    created_at TIMESTAMPTZ NOT NULL,
    updated_at TIMESTAMPTZ NOT NULL,
    UNIQUE (auth_method, subject)
  )`,
];

// Any number taken by this application alone: instances starting together queue on it.
const MIGRATION_LOCK = 4_702_117_001;

// A later sign-in that brings no name or e-mail (Apple gives them only the first time) keeps the stored ones.
const UPSERT = `INSERT INTO users (auth_method, subject, email, full_name, picture_url, created_at, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $6)
  ON CONFLICT (auth_method, subject) DO UPDATE SET
    email = CASE WHEN excluded.email <> '' THEN excluded.email ELSE users.email END,
    full_name = CASE WHEN excluded.full_name <> '' THEN excluded.full_name ELSE users.full_name END,
    picture_url = CASE WHEN excluded.picture_url <> '' THEN excluded.picture_url ELSE users.picture_url END,
    updated_at = excluded.updated_at
  RETURNING *`;

function toWire(r: Row): WireUser {
  return {
    userId: Number(r.id),
    email: r.email,
    fullName: r.full_name,
    authMethod: r.auth_method,
    authToken: r.subject,
    pictureUrl: r.picture_url,
    createdAt: r.created_at.toISOString(),
    updatedAt: r.updated_at.toISOString(),
  };
}

/** Errors that say the database is down, restarting or out of connections, not that the query is wrong. */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return true;
  return code.startsWith('08') || code.startsWith('57P') || code === '53300' || code.startsWith('E');
}

export type PgOptions = { poolSize?: number; log?: (message: string) => void };

export class PgUserStore implements UserRecords {
  private readonly pool: Pool;
  private migrated: Promise<void> | null = null;

  constructor(url: string, options: PgOptions = {}) {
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
  }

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
      for (let version = (rows[0]?.v ?? 0) + 1; version <= MIGRATIONS.length; version++) {
        await client.query(MIGRATIONS[version - 1]!);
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

  private async run<T>(work: (client: Pool | PoolClient) => Promise<T>): Promise<T> {
    try {
      await this.migrate();
      return await work(this.pool);
    } catch (e) {
      if (isUnavailable(e)) throw new RecordsUnavailable(`riders' records are unreachable: ${(e as Error).message}`);
      throw e;
    }
  }

  find(method: AuthMethod, subject: string): Promise<WireUser | null> {
    return this.run(async (db) => {
      const { rows } = await db.query<Row>('SELECT * FROM users WHERE auth_method = $1 AND subject = $2', [
        method,
        subject,
      ]);
      return rows[0] ? toWire(rows[0]) : null;
    });
  }

  save(method: AuthMethod, subject: string, fields: UserFields, now: Date): Promise<WireUser> {
    return this.run(async (db) => {
      const { rows } = await db.query<Row>(UPSERT, [
        method,
        subject,
        fields.email,
        fields.fullName,
        fields.pictureUrl,
        now,
      ]);
      return toWire(rows[0]!);
    });
  }

  async problem(): Promise<string | null> {
    try {
      await this.migrate();
      await this.pool.query('SELECT 1');
      return null;
    } catch (e) {
      return `records unreachable: ${(e as Error).message}`;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
