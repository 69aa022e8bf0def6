import type { Reminder } from '../app/types';

export type ReminderWatcherInput = {
  currentReminder: Reminder | null;
  setCurrentReminder: (reminder: Reminder | null) => void;
  language: string;
  t: (key: string) => string;
  userCoord: { latitude: number; longitude: number };
};

/** Starts and stops the reminder watch whenever the current reminder changes. */
export function useReminderWatcher(_input: ReminderWatcherInput): void {
  // The watch itself lives with the reminder feature.
}
