import { useEffect, useRef } from 'react';

import type { Reminder } from '../core/types';
import { startReminderWatch } from './reminderWatch';

export type ReminderWatcherInput = {
  currentReminder: Reminder | null;
  setCurrentReminder: (reminder: Reminder | null) => void;
  language: string;
  t: (key: string) => string;
  userCoord: { latitude: number; longitude: number };
};

/**
 * Starts and stops the reminder watch whenever the current reminder changes. The off-board check
 * asks the platform for a fresh position, so the monitor's `userCoord` is not read here.
 */
export function useReminderWatcher({ currentReminder, setCurrentReminder, language, t }: ReminderWatcherInput): void {
  // Notifications are worded in the language of the moment of the check, not of the setting.
  const latest = useRef({ setCurrentReminder, language, t });
  useEffect(() => {
    latest.current = { setCurrentReminder, language, t };
  });

  useEffect(() => {
    if (currentReminder === null) return undefined;
    return startReminderWatch(currentReminder, {
      language: () => latest.current.language,
      t: (key) => latest.current.t(key),
      clearReminder: () => latest.current.setCurrentReminder(null),
    });
  }, [currentReminder]);
}
