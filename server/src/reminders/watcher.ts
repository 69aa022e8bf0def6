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
import type { PushSenders } from './push';
import type { ReminderRegistration, ReminderStore } from './store';

export type WatcherDeps = {
  store: ReminderStore;
  senders: PushSenders;
  /** Its catalogue is read at each round: a refresh replaces it. */
  sources: Pick<Sources, 'eta' | 'index'>;
  now: () => number;
  log: FastifyBaseLogger;
};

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
      await store.purgeExpired(now());
      const byStop = new Map<string, ReminderRegistration[]>();
      for (const r of await store.pending(now())) {
        const key = `${r.routeId}/${r.routeSeq}/${r.stopSeq}`;
        byStop.set(key, [...(byStop.get(key) ?? []), r]);
      }
      await Promise.all([...byStop.values()].map((group) => this.checkStop(group)));
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'reminder round failed');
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
      log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'reminder arrivals failed');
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
        return notice ? this.fire(r.id, notice) : undefined;
      }),
    );
  }

  /** Claimed before sending, so an app that asks meanwhile learns the server has it in hand. */
  private async fire(id: string, message: { title: string; body: string }): Promise<void> {
    const { store, senders, now, log } = this.deps;
    const claimed = await store.claim(id, now());
    if (!claimed) return;
    const send = senders[claimed.pushKind];
    const outcome = send ? await send(claimed.pushId, message) : 'dropped';
    if (outcome === 'retry') await store.restore(claimed);
    // Not reachable: forgotten, so the app's own watch stays in charge of this reminder.
    if (outcome === 'dropped') await store.remove(id, now());
    if (outcome !== 'sent') log.warn({ kind: claimed.pushKind, outcome }, 'reminder push not delivered');
  }
}
