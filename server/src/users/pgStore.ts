import type { AuthMethod, WireUser } from '../../../src/net/wire';
import type { Postgres } from '../db/postgres';
import type { UserRecords } from './records';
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

/** Riders' records in PostgreSQL, under the same rules as the SQLite store. */
export class PgUserStore implements UserRecords {
  constructor(private readonly db: Postgres) {}

  async find(method: AuthMethod, subject: string): Promise<WireUser | null> {
    const rows = await this.db.query<Row>('SELECT * FROM users WHERE auth_method = $1 AND subject = $2', [
      method,
      subject,
    ]);
    return rows[0] ? toWire(rows[0]) : null;
  }

  async save(method: AuthMethod, subject: string, fields: UserFields, now: Date): Promise<WireUser> {
    const rows = await this.db.query<Row>(UPSERT, [
      method,
      subject,
      fields.email,
      fields.fullName,
      fields.pictureUrl,
      now,
    ]);
    return toWire(rows[0]!);
  }

  problem(): Promise<string | null> {
    return this.db.problem();
  }

  /** The pool belongs to the instance, which closes it once for every store on it. */
  async close(): Promise<void> {}
}
