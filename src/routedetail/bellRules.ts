import { COLOR_GREEN } from '../core/constants';
import { isSameReminderStop, type Reminder } from '../core/types';

export type StopKey = { stopIndex: number; routeId: number; routeSeq: number };

/** What a tap on a stop's bell does. */
export type BellAction = 'confirmCancel' | 'confirmReplace' | 'open';

export function bellAction(current: Reminder | null, stop: StopKey): BellAction {
  if (current === null) return 'open';
  return isSameReminderStop(current, stop) ? 'confirmCancel' : 'confirmReplace';
}

export const OFF_BOARD_TINT = '#001898';
export const IDLE_TINT = '#000000';

/** The one colour of the bell's three layers. */
export function bellTint(displayed: Reminder | null, current: Reminder | null, stop: StopKey): string {
  if (!isSameReminderStop(displayed, stop)) return IDLE_TINT;
  return current?.type === 'offboard' ? OFF_BOARD_TINT : COLOR_GREEN;
}

/** Frame ranges of the bell animation. */
export const BELL_SET_STATE: [number, number] = [199, 200];
export const BELL_RING: [number, number] = [50, 200];
export const BELL_UNSET: [number, number] = [200, 296];
export const BELL_LAYERS = ['bellline Outlines', 'bell', 'mani'] as const;
