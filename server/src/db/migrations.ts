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
];
