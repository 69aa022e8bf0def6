import { logWarning } from '../core/log';
import type { Coordinate, Reminder } from '../core/types';
import { startBackgroundTimer } from '../platform/backgroundtimer';
import { checkOffBoard, checkOnBoard, loadReminderShape, type CheckContext } from './reminderChecks';
import { WATCH_PERIOD_MS, type Translate } from './reminderRules';

/**
 * A check still running after this long is given up: its answer is dropped and the next tick
 * starts afresh. Requests have no time limit of their own, and one that hangs would otherwise
 * keep every later check from starting.
 */
export const CHECK_GIVE_UP_MS = 30000;

export type WatchEnvironment = {
  /** The UI language at the moment of asking. */
  language: () => string;
  t: Translate;
  /** Clears the current reminder (the one this watch was started for). */
  clearReminder: () => void;
  /** Whether the watch may still post its notification once its check fires; always yes when absent. */
  mayNotify?: () => Promise<boolean>;
  /** Whether the warning one stop early may be posted (no other path has); always yes when absent. */
  mayWarn?: () => Promise<boolean>;
  /** Called once the first check has not fired and the timer starts. */
  onWatching?: () => void;
  /** Called when a check fires, just before the reminder is cleared. */
  onFired?: () => void;
};

/**
 * Watches one reminder: a check at once, then one every WATCH_PERIOD_MS on the app's background
 * timer, until a check fires (the reminder is cleared) or the returned stop function is called.
 * Checks never overlap, so one reminder notifies at most once, and a check that ends after the
 * watch was stopped neither notifies nor clears anything.
 */
export function startReminderWatch(reminder: Reminder, env: WatchEnvironment): () => void {
  let alive = true;
  let stopTimer: (() => void) | undefined;
  /** Off-board only: null until the shape has been loaded. */
  let shape: Coordinate[] | null = null;
  /** The check under way: its number and start time. */
  let running: { id: number; startedAt: number } | null = null;
  let lastId = 0;
  let hasWarned = false;

  const stop = () => {
    alive = false;
    stopTimer?.();
    stopTimer = undefined;
  };

  const clear = () => {
    if (!alive) return;
    stop();
    env.clearReminder();
  };

  async function check(context: CheckContext): Promise<boolean> {
    if (reminder.type !== 'offboard') return checkOnBoard(reminder, context);
    if (shape === null) {
      const loaded = await loadReminderShape(reminder);
      if (!context.isLive()) return false;
      shape = loaded;
      if (shape === null) return false;
    }
    return checkOffBoard(reminder, shape, context);
  }

  async function runCheck(): Promise<void> {
    if (!alive) return;
    if (running && Date.now() - running.startedAt < CHECK_GIVE_UP_MS) return;
    const id = ++lastId;
    running = { id, startedAt: Date.now() };
    const isLive = () => alive && running?.id === id;
    const context: CheckContext = {
      isLive,
      language: env.language,
      t: env.t,
      mayNotify: env.mayNotify ?? (async () => true),
      hasWarned: () => hasWarned,
      // Asked once: whichever answer comes, the warning is over for this reminder.
      mayWarn: async () => {
        hasWarned = true;
        return env.mayWarn ? env.mayWarn() : true;
      },
      clearReminder: () => {
        if (isLive()) clear();
      },
    };
    try {
      const fired = await check(context);
      if (fired && isLive()) {
        env.onFired?.();
        clear();
      }
    } catch (error) {
      logWarning('checkReminder err', error);
    } finally {
      if (running?.id === id) running = null;
    }
  }

  // The timer starts once the first check has ended without firing (or was given up).
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const firstCheck = new Promise<void>((resolve) => {
    giveUp = setTimeout(resolve, CHECK_GIVE_UP_MS);
    void runCheck().then(resolve);
  });
  void firstCheck.then(() => {
    clearTimeout(giveUp);
    if (!alive) return;
    stopTimer = startBackgroundTimer(() => void runCheck(), WATCH_PERIOD_MS);
    env.onWatching?.();
  });
  return stop;
}
