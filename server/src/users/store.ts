import fs from 'fs';
import path from 'path';

import Database from 'better-sqlite3';

import type { AuthMethod, WireUser } from '../../../src/net/wire';

type Row = {
  id: number;
  auth_method: AuthMethod;
  subject: string;
  email: string;
  full_name: string;
  picture_url: string;
  created_at: string;
  updated_at: string;
};

const JOURNAL_SIZE_LIMIT_BYTES = 1024 * 1024;

export type UserFields = { email: string; fullName: string; pictureUrl: string };

function toWire(r: Row): WireUser {
  return {
    userId: r.id,
    email: r.email,
    fullName: r.full_name,
    authMethod: r.auth_method,
    authToken: r.subject,
    pictureUrl: r.picture_url,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** Riders' records, one per provider account; only the provider's user identifier is kept, never a token. */
export class UserStore {
  private readonly db: Database.Database;
  private readonly findStmt: Database.Statement<[AuthMethod, string], Row>;
  private readonly upsertStmt: Database.Statement<[Record<string, string>], Row>;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Without a limit the log keeps its high-water size after every checkpoint.
    this.db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      auth_method TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      full_name TEXT NOT NULL DEFAULT '',
      picture_url TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (auth_method, subject)
    )`);
    this.findStmt = this.db.prepare('SELECT * FROM users WHERE auth_method = ? AND subject = ?');
    // A later sign-in that brings no name or e-mail (Apple gives them only the first time) keeps the stored ones.
    this.upsertStmt = this.db
      .prepare(`INSERT INTO users (auth_method, subject, email, full_name, picture_url, created_at, updated_at)
      VALUES (@method, @subject, @email, @fullName, @pictureUrl, @now, @now)
      ON CONFLICT (auth_method, subject) DO UPDATE SET
        email = CASE WHEN excluded.email <> '' THEN excluded.email ELSE users.email END,
        full_name = CASE WHEN excluded.full_name <> '' THEN excluded.full_name ELSE users.full_name END,
        picture_url = CASE WHEN excluded.picture_url <> '' THEN excluded.picture_url ELSE users.picture_url END,
        updated_at = excluded.updated_at
      RETURNING *`);
  }

  find(method: AuthMethod, subject: string): WireUser | null {
    const row = this.findStmt.get(method, subject);
    return row ? toWire(row) : null;
  }

  save(method: AuthMethod, subject: string, fields: UserFields, now: Date): WireUser {
    // all(), not get(): a RETURNING statement left unfinished keeps its read open and blocks every checkpoint.
    const [row] = this.upsertStmt.all({ method, subject, ...fields, now: now.toISOString() });
    return toWire(row!);
  }

  close(): void {
    this.db.close();
  }
}
