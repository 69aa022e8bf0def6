import type { Reminder } from '../core/types';
import { deleteReminder, getPushKey, getReminderState, postReminder } from '../net/reminders';
import type { ReminderServerState } from '../net/wire';
import { getPushTarget } from '../platform/push';

/**
 * How long the app's own notification waits for the server's word. Requests have no time limit
 * of their own, and a hung one must not cost the rider the reminder.
 */
export const CLAIM_WAIT_MS = 5000;

/** The server's watch over one on-board or leave-now reminder, for when the phone puts the app away. */
export type ServerReminder = {
  /**
   * Called when the app's own check sees the arrival: unregisters, and gives false when the
   * server has already sent the notification (the app then posts none).
   */
  claim: () => Promise<boolean>;
  /** Whether the server has sent the notification meanwhile (asked when the app comes back). */
  hasServerFired: () => Promise<boolean>;
  /** Unregisters (the reminder was cancelled or replaced). */
  release: () => void;
};

/**
 * Registers the reminder with the server when this device can be reached by push; without a
 * push target or on any failure the app's own watch alone is in charge, as before.
 */
export function startServerReminder(reminder: Reminder, language: string): ServerReminder {
  const registered: Promise<string | undefined> = (async () => {
    const target = await getPushTarget(getPushKey);
    if (!target) return undefined;
    return postReminder({
      routeId: reminder.routeId,
      routeSeq: reminder.routeSeq,
      stopSeq: reminder.stopIndex + 1,
      language: language === 'zh' ? 'zh' : 'en',
      target,
      ...(reminder.type === 'leave' ? { reminderKind: 'leave' as const, walkMinutes: reminder.walkMinutes } : {}),
    });
  })();
  let deletion: Promise<ReminderServerState | undefined> | null = null;
  const remove = () => (deletion ??= registered.then((id) => (id === undefined ? undefined : deleteReminder(id))));
  return {
    claim: () =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), CLAIM_WAIT_MS);
        void remove().then((state) => {
          clearTimeout(timer);
          resolve(state !== 'fired');
        });
      }),
    hasServerFired: async () => {
      if (deletion) return false;
      const id = await registered;
      return id !== undefined && (await getReminderState(id)) === 'fired';
    },
    release: () => void remove(),
  };
}
