/**
 * The PostgreSQL schema as one sequence of steps, applied in order, each once; step n is
 * schema version n. Add new steps at the end; never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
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
  // Times in epoch milliseconds, as the reminder store passes them; a fired one keeps only id and times.
  `CREATE TABLE reminders (
    id TEXT PRIMARY KEY,
    push_kind TEXT NOT NULL,
    push_id TEXT NOT NULL,
    route_id INTEGER NOT NULL,
    route_seq INTEGER NOT NULL,
    stop_seq INTEGER NOT NULL,
    language TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    fired_at BIGINT
  );
  CREATE INDEX reminders_device ON reminders (push_id) WHERE fired_at IS NULL;
  CREATE INDEX reminders_expiry ON reminders (expires_at)`,
  // The per-device limit counts a canonical device key; a claim is a lease until the push is accepted.
  `ALTER TABLE reminders ADD COLUMN device TEXT NOT NULL DEFAULT '';
  ALTER TABLE reminders ADD COLUMN lease_until BIGINT;
  UPDATE reminders SET device = push_id WHERE fired_at IS NULL;
  DROP INDEX reminders_device;
  CREATE INDEX reminders_device ON reminders (device) WHERE fired_at IS NULL`,
  // Leave-now reminders; every registration before them is on-board.
  `ALTER TABLE reminders ADD COLUMN reminder_kind TEXT NOT NULL DEFAULT 'onboard',
    ADD COLUMN walk_minutes INTEGER`,
];
