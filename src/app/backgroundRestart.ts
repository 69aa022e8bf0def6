import { TIME_TO_APP_RESTART } from '../core/constants';

export type AppStateName = 'active' | 'inactive' | 'background' | string;

export type RestartTracker = {
  lastState: AppStateName;
  /** Whole seconds of the most recent change into inactive/background, or null. */
  backgroundSince: number | null;
};

/**
 * One app-state change. Gives the new tracker and whether the app must restart now.
 * Time is measured from the last change into inactive or background; nothing happens while a
 * reminder is set.
 */
export function onAppStateChange(
  tracker: RestartTracker,
  next: AppStateName,
  nowSeconds: number,
  hasReminder: boolean,
): { tracker: RestartTracker; restart: boolean } {
  if (hasReminder) return { tracker: { ...tracker, lastState: next }, restart: false };
  if (next === 'inactive' || next === 'background') {
    return { tracker: { lastState: next, backgroundSince: nowSeconds }, restart: false };
  }
  let restart = false;
  let backgroundSince = tracker.backgroundSince;
  const wasAway = tracker.lastState === 'inactive' || tracker.lastState === 'background';
  if (wasAway && next === 'active' && backgroundSince !== null) {
    restart = nowSeconds - backgroundSince >= TIME_TO_APP_RESTART;
    backgroundSince = null;
  }
  return { tracker: { lastState: next, backgroundSince }, restart };
}
