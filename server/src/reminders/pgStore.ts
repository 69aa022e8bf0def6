/*
 * Keeps reminder registrations in one PostgreSQL table that several server instances read and
 * write at once, with the rules held by SQL conditions instead of process memory. A registration
 * is added under a device limit, listed by `pending`, leased through `claim`, and then marked
 * fired, released for another try, or removed. The caller passes in the current time in
 * milliseconds, so the database's own clock plays no part. A row whose `expires_at` has been
 * reached reads as gone even before `purgeExpired` deletes it.
 */
import type { ReminderServerState } from '../../../src/net/wire';
import type { Postgres } from '../db/postgres';
import {
  fromReminderRow,
  type AddResult,
  type ReminderRegistration,
  type ReminderRow,
  type ReminderStore,
} from './store';

/**
 * Times are typed as strings here, so one has to go through `Number` before it is compared, as
 * `remove` does.
 */
type Row = ReminderRow<string>;

/**
 * Expiry is not looked at here: `state` filters it in its query, and `remove` checks it first.
 */
const stateOf = (row: Pick<Row, 'fired_at'> | undefined): ReminderServerState =>
  !row ? 'gone' : row.fired_at === null ? 'pending' : 'fired';

// Adds of one device queue on this lock, so instances adding at once cannot pass the limit together.
const DEVICE_LOCK_CLASS = 470_212;

// One statement: of all instances watching, exactly one gets the lease and the row.
const CLAIM = `UPDATE reminders SET lease_until = $3
  WHERE id = $1 AND fired_at IS NULL AND expires_at > $2 AND (lease_until IS NULL OR lease_until <= $2)
  RETURNING *`;

/** Reminder registrations in PostgreSQL, shared by every instance, under the SQLite store's rules. */
export class PgReminderStore implements ReminderStore {
  constructor(private readonly db: Postgres) {}

  async add(registration: ReminderRegistration, maxPerDevice: number, now: number): Promise<AddResult> {
    const r = registration;
    return this.db.transaction(async (client) => {
      // The lock lasts until the transaction ends, so it covers both the count and the insert. Two
      // devices with the same hash merely wait for each other, since the count compares the full
      // device string.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [DEVICE_LOCK_CLASS, r.device]);
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM reminders WHERE device = $1 AND fired_at IS NULL AND expires_at > $2',
        [r.device, now],
      );
      if (rows[0]!.n >= maxPerDevice) return 'limit';
      await client.query(
        `INSERT INTO reminders
          (id, push_kind, push_id, device, route_id, route_seq, stop_seq, language, reminder_kind, walk_minutes,
            created_at, expires_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          r.id,
          r.pushKind,
          r.pushId,
          r.device,
          r.routeId,
          r.routeSeq,
          r.stopSeq,
          r.language,
          r.reminderKind,
          r.walkMinutes,
          r.createdAt,
          r.expiresAt,
        ],
      );
      return 'added';
    });
  }

  async state(id: string, now: number): Promise<ReminderServerState> {
    const rows = await this.db.query<Pick<Row, 'fired_at'>>(
      'SELECT fired_at FROM reminders WHERE id = $1 AND expires_at > $2',
      [id, now],
    );
    return stateOf(rows[0]);
  }

  async remove(id: string, now: number): Promise<ReminderServerState> {
    // The row goes even when it has expired. Reading its columns from the DELETE itself leaves no
    // gap in which another instance could fire it.
    const rows = await this.db.query<Pick<Row, 'fired_at' | 'expires_at'>>(
      'DELETE FROM reminders WHERE id = $1 RETURNING fired_at, expires_at',
      [id],
    );
    const row = rows[0];
    return row && Number(row.expires_at) > now ? stateOf(row) : 'gone';
  }

  async pending(now: number): Promise<ReminderRegistration[]> {
    // Listing takes no lease, so another instance may get a listed row first; `claim` decides.
    const rows = await this.db.query<Row>(
      `SELECT * FROM reminders WHERE fired_at IS NULL AND expires_at > $1 AND (lease_until IS NULL OR lease_until <= $1)
        ORDER BY created_at`,
      [now],
    );
    return rows.map(fromReminderRow);
  }

  async claim(id: string, now: number, leaseMs: number): Promise<ReminderRegistration | null> {
    const rows = await this.db.query<Row>(CLAIM, [id, now, now + leaseMs]);
    return rows[0] ? fromReminderRow(rows[0]) : null;
  }

  async release(id: string): Promise<void> {
    await this.db.query('UPDATE reminders SET lease_until = NULL WHERE id = $1 AND fired_at IS NULL', [id]);
  }

  async markFired(id: string, now: number): Promise<void> {
    // The row stays, stripped of its push address, device and stop, so that `state` can answer
    // fired until it expires.
    await this.db.query(
      `UPDATE reminders SET fired_at = $2, lease_until = NULL, push_kind = '', push_id = '', device = '',
         route_id = 0, route_seq = 0, stop_seq = 0, reminder_kind = 'onboard', walk_minutes = NULL
       WHERE id = $1 AND fired_at IS NULL`,
      [id, now],
    );
  }

  async purgeExpired(now: number): Promise<number> {
    const rows = await this.db.query<{ n: number }>(
      'WITH gone AS (DELETE FROM reminders WHERE expires_at <= $1 RETURNING 1) SELECT count(*)::int AS n FROM gone',
      [now],
    );
    return rows[0]!.n;
  }

  /** The pool belongs to the instance, which closes it once for every store on it. */
  async close(): Promise<void> {}
}
