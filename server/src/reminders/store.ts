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
  pending: (now: number) => Promise<ReminderRegistration[]>;
  /**
   * Marks a pending registration fired and forgets everything but its id and expiry; gives the
   * registration as it was, or null when it is no longer pending (cancelled, or fired already).
   */
  claim: (id: string, now: number) => Promise<ReminderRegistration | null>;
  /** Undoes a claim whose push could not be sent, if the app has not deleted it meanwhile. */
  restore: (registration: ReminderRegistration) => Promise<void>;
  /** Deletes registrations (and fired marks) past their expiry. */
  purgeExpired: (now: number) => Promise<number>;
  close: () => Promise<void>;
};

/** A stored registration as the databases give it; PostgreSQL's BIGINT columns arrive as text. */
export type ReminderRow<Time extends number | string = number> = {
  id: string;
  push_kind: PushKind | '';
  push_id: string;
  route_id: number;
  route_seq: number;
  stop_seq: number;
  language: 'zh' | 'en';
  reminder_kind: 'onboard' | 'leave';
  walk_minutes: number | null;
  created_at: Time;
  expires_at: Time;
  fired_at: Time | null;
};

export function fromReminderRow(r: ReminderRow<number | string>): ReminderRegistration {
  return {
    id: r.id,
    pushKind: r.push_kind as PushKind,
    pushId: r.push_id,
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
    );
    CREATE INDEX IF NOT EXISTS reminders_device ON reminders (push_id) WHERE fired_at IS NULL;`);
    // Files made before leave-now reminders: every registration in them is on-board.
    const columns = new Set(this.db.prepare<[], { name: string }>('PRAGMA table_info(reminders)').all().map((c) => c.name));
    if (!columns.has('reminder_kind')) {
      this.db.exec(`ALTER TABLE reminders ADD COLUMN reminder_kind TEXT NOT NULL DEFAULT 'onboard';
        ALTER TABLE reminders ADD COLUMN walk_minutes INTEGER;`);
    }
    const db = this.db;
    this.stmt = {
      countDevice: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM reminders WHERE push_id = ? AND fired_at IS NULL AND expires_at > ?',
      ),
      insert: db.prepare<[ReminderRow]>(`INSERT INTO reminders
        (id, push_kind, push_id, route_id, route_seq, stop_seq, language, reminder_kind, walk_minutes,
          created_at, expires_at, fired_at)
        VALUES (@id, @push_kind, @push_id, @route_id, @route_seq, @stop_seq, @language, @reminder_kind,
          @walk_minutes, @created_at, @expires_at, NULL)`),
      get: db.prepare<[string, number], ReminderRow>('SELECT * FROM reminders WHERE id = ? AND expires_at > ?'),
      delete: db.prepare<[string]>('DELETE FROM reminders WHERE id = ?'),
      pending: db.prepare<[number], ReminderRow>(
        'SELECT * FROM reminders WHERE fired_at IS NULL AND expires_at > ? ORDER BY created_at',
      ),
      fire: db.prepare<[number, string]>(
        `UPDATE reminders SET fired_at = ?, push_kind = '', push_id = '', route_id = 0, route_seq = 0, stop_seq = 0,
           reminder_kind = 'onboard', walk_minutes = NULL
         WHERE id = ? AND fired_at IS NULL`,
      ),
      unfire: db.prepare<
        [ReminderRow]
      >(`UPDATE reminders SET fired_at = NULL, push_kind = @push_kind, push_id = @push_id,
        route_id = @route_id, route_seq = @route_seq, stop_seq = @stop_seq, reminder_kind = @reminder_kind,
        walk_minutes = @walk_minutes WHERE id = @id AND fired_at IS NOT NULL`),
      purge: db.prepare<[number]>('DELETE FROM reminders WHERE expires_at <= ?'),
    };
  }

  private toRow(r: ReminderRegistration): ReminderRow {
    return {
      id: r.id,
      push_kind: r.pushKind,
      push_id: r.pushId,
      route_id: r.routeId,
      route_seq: r.routeSeq,
      stop_seq: r.stopSeq,
      language: r.language,
      reminder_kind: r.reminderKind,
      walk_minutes: r.walkMinutes,
      created_at: r.createdAt,
      expires_at: r.expiresAt,
      fired_at: null,
    };
  }

  async add(registration: ReminderRegistration, maxPerDevice: number, now: number): Promise<AddResult> {
    return this.db
      .transaction((): AddResult => {
        const { n } = this.stmt.countDevice.get(registration.pushId, now)!;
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
    return this.stmt.pending.all(now).map(fromReminderRow);
  }

  async claim(id: string, now: number): Promise<ReminderRegistration | null> {
    return this.db
      .transaction(() => {
        const row = this.stmt.get.get(id, now);
        if (!row || row.fired_at !== null) return null;
        this.stmt.fire.run(now, id);
        return fromReminderRow(row);
      })
      .immediate();
  }

  async restore(registration: ReminderRegistration): Promise<void> {
    this.stmt.unfire.run(this.toRow(registration));
  }

  async purgeExpired(now: number): Promise<number> {
    return this.stmt.purge.run(now).changes;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
