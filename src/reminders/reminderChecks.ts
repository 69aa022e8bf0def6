import { logWarning } from '../core/log';
import type { Coordinate, Reminder } from '../core/types';
import { fetchGMBEta } from '../net/eta';
import { getRoutesWithIdAndSeq, shapeToCoordinates } from '../net/routes';
import { getCurrentPosition } from '../platform/location';
import { presentNotification } from '../platform/notifications';
import {
  OFF_BOARD_DISTANCE_FILTER_M,
  OFF_BOARD_POSITION_TIMEOUT_MS,
  nextStopNotice,
  offBoardNotice,
  offBoardStep,
  leaveMinutes,
  leaveNotice,
  warningStop,
  onBoardMinutes,
  onBoardNotice,
  reminderTag,
  stopCoordinate,
  type Translate,
} from './reminderRules';

/** What a check needs from its watch, read at the moment the check has its answer. */
export type CheckContext = {
  /** False once the watch that started the check was stopped (reminder cleared or replaced). */
  isLive: () => boolean;
  language: () => string;
  t: Translate;
  /** Clears the reminder of this watch, without a notification. */
  clearReminder: () => void;
  /**
   * Asked once the reminder has fired, before its notification: false when another path (the
   * server's push, the system's geofence) has already notified for it.
   */
  mayNotify: () => Promise<boolean>;
  /** Off-board: whether the warning one stop early has been given (by this watch or another path). */
  hasWarned?: () => boolean;
  /** Off-board: asked before posting the warning one stop early; false when it has been given already. */
  mayWarn?: () => Promise<boolean>;
};

function hasId(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * On-board: true when the minibus is at most ON_BOARD_ETA minutes from the stop. Leave-now: true
 * when the first minibus the rider can walk to in time is about the walk away. The notification
 * is then posted.
 */
export async function checkOnBoard(reminder: Reminder, context: CheckContext): Promise<boolean> {
  if (!reminder.routeId || !hasId(reminder.routeSeq) || !hasId(reminder.stopIndex)) return false;
  const walk = reminder.walkMinutes;
  if (reminder.type === 'leave' && !hasId(walk)) return false;
  const record = await fetchGMBEta(reminder.routeId, reminder.routeSeq, reminder.stopIndex + 1);
  const minutes = reminder.type === 'leave' ? leaveMinutes(record, walk!) : onBoardMinutes(record);
  if (minutes === null || !context.isLive()) return false;
  if (!(await context.mayNotify())) return true;
  if (!context.isLive()) return false;
  const { stopInfo } = reminder;
  const language = context.language();
  const notice =
    reminder.type === 'leave'
      ? leaveNotice(minutes, walk!, stopInfo, language, context.t)
      : onBoardNotice(minutes, stopInfo, language, context.t);
  // Renotify: it replaces the confirmation of the same reminder and must still alert.
  void presentNotification({ ...notice, tag: reminderTag(reminder), renotify: true });
  return true;
}

/**
 * The reminder shape of the reminder's variant: empty when the variant has no path; null when
 * it could not be asked for (the watch asks again at its next tick).
 */
export async function loadReminderShape(reminder: Reminder): Promise<Coordinate[] | null> {
  if (!reminder.routeId || !hasId(reminder.routeSeq)) return null;
  try {
    const route = await getRoutesWithIdAndSeq(reminder.routeId, reminder.routeSeq);
    return shapeToCoordinates(route.shape);
  } catch (error) {
    logWarning('loadReminderShape err', error);
    return null;
  }
}

/**
 * True when the rider is near the stop along the reminder shape; the notification is then
 * posted. An empty shape clears the reminder without a notification.
 */
export async function checkOffBoard(
  reminder: Reminder,
  shape: readonly Coordinate[],
  context: CheckContext,
): Promise<boolean> {
  let rider: Coordinate;
  try {
    rider = await getCurrentPosition({
      timeoutMs: OFF_BOARD_POSITION_TIMEOUT_MS,
      distanceFilterM: OFF_BOARD_DISTANCE_FILTER_M,
    });
  } catch (error) {
    logWarning('checkOffBoard err', error);
    return false;
  }
  if (!context.isLive() || !reminder.stopInfo) return false;
  if (shape.length === 0) {
    context.clearReminder();
    return false;
  }
  const previous = warningStop(reminder);
  const step = offBoardStep(
    shape,
    rider,
    stopCoordinate(reminder.stopInfo),
    previous && stopCoordinate(previous),
    context.hasWarned?.() ?? true,
  );
  if (step === 'nextStop' && previous) {
    if ((await context.mayWarn?.()) && context.isLive()) {
      const warning = nextStopNotice(reminder.stopInfo, context.language(), context.t);
      void presentNotification({ ...warning, tag: reminderTag(reminder), renotify: true });
    }
    return false;
  }
  if (step !== 'arrived') return false;
  if (!(await context.mayNotify())) return true;
  if (!context.isLive()) return false;
  const notice = offBoardNotice(reminder.stopInfo, context.language(), context.t);
  void presentNotification({ ...notice, tag: reminderTag(reminder), renotify: true });
  return true;
}
