import type { FastifyBaseLogger } from 'fastify';

import { en } from '../../../src/i18n/translations';
import {
  leaveMinutes,
  leaveNotice,
  onBoardMinutes,
  onBoardNotice,
  type ReminderNotice,
} from '../../../src/reminders/reminderNotices';
import type { Sources } from '../sources';
import { reminderTag, type PushMessage, type PushOutcome, type PushSenders } from './push';
import type { ReminderRegistration, ReminderStore } from './store';

export type WatcherDeps = {
  store: ReminderStore;
  senders: PushSenders;
  /** Its catalogue is read at each round: a refresh replaces it. */
  sources: Pick<Sources, 'eta' | 'index'>;
  now: () => number;
  log: FastifyBaseLogger;
  /** How long a claim holds a registration; longer than a push may take. */
  leaseMs?: number;
};

export const DEFAULT_LEASE_MS = 60_000;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const translate = (language: string) => (key: string) => (language === 'zh' ? key : (en[key] ?? key));

/**
 * Checks every pending reminder against the arrival cache and pushes its notification once due:
 * an on-board one when the first arrival is ON_BOARD_ETA minutes away or less, a leave-now one
 * when the first minibus the rider can walk to in time is about the walk away. Reminders of one
 * route-stop share one cached answer, so riders add no upstream requests.
 */
export class ReminderWatcher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private round: Promise<void> | null = null;
  /** Pushes the service accepted whose fired mark could not be written yet: never sent again from here. */
  private readonly unrecorded = new Set<string>();

  constructor(private readonly deps: WatcherDeps) {}

  start(periodMs: number): void {
    if (periodMs <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.runOnce(), periodMs);
    // The server's own listener keeps the process alive; the watch alone should not.
    (this.timer as unknown as { unref?: () => void }).unref?.();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.round;
  }

  /** One round; a round still under way is joined rather than doubled. */
  runOnce(): Promise<void> {
    this.round ??= this.check().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async check(): Promise<void> {
    const { store, now, log } = this.deps;
    try {
      for (const id of [...this.unrecorded]) await this.record(id);
      await store.purgeExpired(now());
      const byStop = new Map<string, ReminderRegistration[]>();
      for (const r of await store.pending(now())) {
        const key = `${r.routeId}/${r.routeSeq}/${r.stopSeq}`;
        byStop.set(key, [...(byStop.get(key) ?? []), r]);
      }
      await Promise.all([...byStop.values()].map((group) => this.checkStop(group)));
    } catch (error) {
      log.warn({ reason: reasonOf(error) }, 'reminder round failed');
    }
  }

  private async checkStop(group: ReminderRegistration[]): Promise<void> {
    const { sources, log } = this.deps;
    const first = group[0]!;
    const variant = sources.index.variant(first.routeId, first.routeSeq);
    const stop = variant?.stops[first.stopSeq - 1];
    if (!variant || !stop) return;
    let record: unknown;
    try {
      record = (await sources.eta(variant, first.stopSeq - 1)).payload.data;
    } catch (error) {
      log.warn({ reason: reasonOf(error) }, 'reminder arrivals failed');
      return;
    }
    const noticeFor = (r: ReminderRegistration): ReminderNotice | null => {
      const t = translate(r.language);
      if (r.reminderKind === 'leave') {
        const minutes = r.walkMinutes === null ? null : leaveMinutes(record as { eta?: unknown }, r.walkMinutes);
        return minutes === null ? null : leaveNotice(minutes, r.walkMinutes!, stop, r.language, t);
      }
      const minutes = onBoardMinutes(record as { eta?: unknown });
      return minutes === null ? null : onBoardNotice(minutes, stop, r.language, t);
    };
    await Promise.all(
      group.map((r) => {
        const notice = noticeFor(r);
        return notice ? this.fire(r.id, { ...notice, tag: reminderTag(r, r.reminderKind) }) : undefined;
      }),
    );
  }

  private async record(id: string): Promise<void> {
    await this.deps.store.markFired(id, this.deps.now());
    this.unrecorded.delete(id);
  }

  /**
   * Claimed with a lease before sending, keeping the push id: `fired` is written only once the
   * service accepted the push. Whatever fails after the claim stays with this registration: an
   * outcome that cannot be written leaves the lease to run out, and the registration is tried
   * again with the same idempotency key.
   */
  private async fire(id: string, message: PushMessage): Promise<void> {
    const { store, senders, now, log } = this.deps;
    try {
      if (this.unrecorded.has(id)) return await this.record(id);
      const claimed = await store.claim(id, now(), this.deps.leaseMs ?? DEFAULT_LEASE_MS);
      if (!claimed) return;
      const send = senders[claimed.pushKind];
      let outcome: PushOutcome = 'dropped';
      try {
        if (send) outcome = await send(claimed.pushId, message, claimed.id);
      } catch (error) {
        log.warn({ kind: claimed.pushKind, reason: reasonOf(error) }, 'reminder push failed');
      }
      if (outcome !== 'sent') log.warn({ kind: claimed.pushKind, outcome }, 'reminder push not delivered');
      if (outcome === 'sent') {
        this.unrecorded.add(id);
        await this.record(id);
      } else if (outcome === 'retry') await store.release(id);
      // Not reachable: forgotten, so the app's own watch stays in charge of this reminder.
      else await store.remove(id, now());
    } catch (error) {
      log.warn({ reason: reasonOf(error) }, 'reminder outcome not recorded; tried again once its lease runs out');
    }
  }
}
