import fs from 'fs';
import path from 'path';

import Database from 'better-sqlite3';

import type { PushKind, ReminderServerState } from '../../../src/net/wire';

/** What one watched on-board reminder needs, and nothing more: no position, no account. */
export type ReminderRegistration = {
  id: string;
  pushKind: PushKind;
  /** The OneSignal subscription id, or the Web Push subscription as JSON text. Never logged. */
  pushId: string;
  /** The device as the per-device limit counts it, whatever form of its push id was sent. */
  device: string;
  routeId: number;
  routeSeq: number;
  stopSeq: number;
  language: 'zh' | 'en';
  /** "leave": pushed when the rider should set off on foot to catch the minibus. */
  reminderKind: 'onboard' | 'leave';
  /** Leave-now only: the walk to the stop in minutes. */
  walkMinutes: number | null;
  createdAt: number;
  expiresAt: number;
};

export type AddResult = 'added' | 'limit';

/**
 * Where registrations are kept. Asynchronous so that a networked database can stand behind it;
 * every method is atomic on its own.
 */
export type ReminderStore = {
  /** Adds the registration unless its device already has `maxPerDevice` pending ones. */
  add: (registration: ReminderRegistration, maxPerDevice: number, now: number) => Promise<AddResult>;
  /** Deletes the registration (pending or fired) and gives its state before. */
  remove: (id: string, now: number) => Promise<ReminderServerState>;
  state: (id: string, now: number) => Promise<ReminderServerState>;
  /** Pending registrations no watcher holds a lease on. */
  pending: (now: number) => Promise<ReminderRegistration[]>;
  /**
   * Takes a lease on a pending registration for `leaseMs`, keeping everything it needs to push;
   * gives it, or null when it is gone, fired, or leased to another watcher. A lease that runs
   * out (its watcher died, or could not record the outcome) makes it pending again.
   */
  claim: (id: string, now: number, leaseMs: number) => Promise<ReminderRegistration | null>;
  /** Ends the lease of a push that could not be sent, for another try at the next round. */
  release: (id: string) => Promise<void>;
  /** After the push service accepted it: fired, and everything but its id and times forgotten. */
  markFired: (id: string, now: number) => Promise<void>;
  /** Deletes registrations (and fired marks) past their expiry. */
  purgeExpired: (now: number) => Promise<number>;
  close: () => Promise<void>;
};

/** A stored registration as the databases give it; PostgreSQL's BIGINT columns arrive as text. */
export type ReminderRow<Time extends number | string = number> = {
  id: string;
  push_kind: PushKind | '';
  push_id: string;
  device: string;
  route_id: number;
  route_seq: number;
  stop_seq: number;
  language: 'zh' | 'en';
  reminder_kind: 'onboard' | 'leave';
  walk_minutes: number | null;
  created_at: Time;
  expires_at: Time;
  fired_at: Time | null;
  lease_until: Time | null;
};

export function fromReminderRow(r: ReminderRow<number | string>): ReminderRegistration {
  return {
    id: r.id,
    pushKind: r.push_kind as PushKind,
    pushId: r.push_id,
    device: r.device,
    routeId: r.route_id,
    routeSeq: r.route_seq,
    stopSeq: r.stop_seq,
    language: r.language,
    reminderKind: r.reminder_kind,
    walkMinutes: r.walk_minutes,
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
  };
}

export class SqliteReminderStore implements ReminderStore {
  private readonly db: Database.Database;
  private readonly stmt;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS reminders (
      id TEXT PRIMARY KEY,
      push_kind TEXT NOT NULL,
      push_id TEXT NOT NULL,
      route_id INTEGER NOT NULL,
      route_seq INTEGER NOT NULL,
      stop_seq INTEGER NOT NULL,
      language TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      fired_at INTEGER
    )`);
    // Files written before the device key and the lease: the raw push id stands in for the device.
    const columns = new Set(
      this.db
        .prepare<[], { name: string }>('PRAGMA table_info(reminders)')
        .all()
        .map((c) => c.name),
    );
    if (!columns.has('device')) {
      this.db.exec(`ALTER TABLE reminders ADD COLUMN device TEXT NOT NULL DEFAULT '';
        UPDATE reminders SET device = push_id;`);
    }
    if (!columns.has('lease_until')) this.db.exec('ALTER TABLE reminders ADD COLUMN lease_until INTEGER');
    // Files made before leave-now reminders: every registration in them is on-board.
    if (!columns.has('reminder_kind')) {
      this.db.exec(`ALTER TABLE reminders ADD COLUMN reminder_kind TEXT NOT NULL DEFAULT 'onboard';
        ALTER TABLE reminders ADD COLUMN walk_minutes INTEGER;`);
    }
    this.db.exec(`DROP INDEX IF EXISTS reminders_device;
      CREATE INDEX IF NOT EXISTS reminders_by_device ON reminders (device) WHERE fired_at IS NULL;`);
    const db = this.db;
    this.stmt = {
      countDevice: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM reminders WHERE device = ? AND fired_at IS NULL AND expires_at > ?',
      ),
      insert: db.prepare<[ReminderRow]>(`INSERT INTO reminders
        (id, push_kind, push_id, device, route_id, route_seq, stop_seq, language, reminder_kind, walk_minutes,
          created_at, expires_at, fired_at, lease_until)
        VALUES (@id, @push_kind, @push_id, @device, @route_id, @route_seq, @stop_seq, @language, @reminder_kind,
          @walk_minutes, @created_at, @expires_at, NULL, NULL)`),
      get: db.prepare<[string, number], ReminderRow>('SELECT * FROM reminders WHERE id = ? AND expires_at > ?'),
      delete: db.prepare<[string]>('DELETE FROM reminders WHERE id = ?'),
      pending: db.prepare<[number, number], ReminderRow>(
        `SELECT * FROM reminders WHERE fired_at IS NULL AND expires_at > ? AND (lease_until IS NULL OR lease_until <= ?)
         ORDER BY created_at`,
      ),
      lease: db.prepare<[number, string, number, number]>(
        `UPDATE reminders SET lease_until = ?
         WHERE id = ? AND fired_at IS NULL AND expires_at > ? AND (lease_until IS NULL OR lease_until <= ?)`,
      ),
      release: db.prepare<[string]>('UPDATE reminders SET lease_until = NULL WHERE id = ? AND fired_at IS NULL'),
      fire: db.prepare<[number, string]>(
        `UPDATE reminders SET fired_at = ?, lease_until = NULL, push_kind = '', push_id = '', device = '',
           route_id = 0, route_seq = 0, stop_seq = 0, reminder_kind = 'onboard', walk_minutes = NULL
         WHERE id = ? AND fired_at IS NULL`,
      ),
      purge: db.prepare<[number]>('DELETE FROM reminders WHERE expires_at <= ?'),
    };
  }

  private toRow(r: ReminderRegistration): ReminderRow {
    return {
      id: r.id,
      push_kind: r.pushKind,
      push_id: r.pushId,
      device: r.device,
      route_id: r.routeId,
      route_seq: r.routeSeq,
      stop_seq: r.stopSeq,
      language: r.language,
      reminder_kind: r.reminderKind,
      walk_minutes: r.walkMinutes,
      created_at: r.createdAt,
      expires_at: r.expiresAt,
      fired_at: null,
      lease_until: null,
    };
  }

  async add(registration: ReminderRegistration, maxPerDevice: number, now: number): Promise<AddResult> {
    return this.db
      .transaction((): AddResult => {
        const { n } = this.stmt.countDevice.get(registration.device, now)!;
        if (n >= maxPerDevice) return 'limit';
        this.stmt.insert.run(this.toRow(registration));
        return 'added';
      })
      .immediate();
  }

  async state(id: string, now: number): Promise<ReminderServerState> {
    const row = this.stmt.get.get(id, now);
    if (!row) return 'gone';
    return row.fired_at === null ? 'pending' : 'fired';
  }

  async remove(id: string, now: number): Promise<ReminderServerState> {
    return this.db
      .transaction(() => {
        const row = this.stmt.get.get(id, now);
        this.stmt.delete.run(id);
        if (!row) return 'gone';
        return row.fired_at === null ? 'pending' : 'fired';
      })
      .immediate();
  }

  async pending(now: number): Promise<ReminderRegistration[]> {
    return this.stmt.pending.all(now, now).map(fromReminderRow);
  }

  async claim(id: string, now: number, leaseMs: number): Promise<ReminderRegistration | null> {
    return this.db
      .transaction(() => {
        if (this.stmt.lease.run(now + leaseMs, id, now, now).changes === 0) return null;
        return fromReminderRow(this.stmt.get.get(id, now)!);
      })
      .immediate();
  }

  async release(id: string): Promise<void> {
    this.stmt.release.run(id);
  }

  async markFired(id: string, now: number): Promise<void> {
    this.stmt.fire.run(now, id);
  }

  async purgeExpired(now: number): Promise<number> {
    return this.stmt.purge.run(now).changes;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
