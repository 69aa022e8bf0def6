import { useEffect, useRef } from 'react';

import type { Reminder } from '../core/types';
import { subscribeAppState } from '../platform/appstate';
import { startOffBoardGeofence, subscribeGeofenceFired } from './offBoardGeofence';
import { startReminderWatch } from './reminderWatch';
import { startServerReminder } from './serverReminder';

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
    let alive = true;
    const clearReminder = () => {
      if (alive) latest.current.setCurrentReminder(null);
    };
    // On-board reminders are also watched by the server, which cannot be suspended.
    const server =
      currentReminder.type === 'onboard' ? startServerReminder(currentReminder, latest.current.language) : null;
    // Off-board ones also by the system's geofence, which wakes a suspended app.
    const fence =
      currentReminder.type === 'offboard'
        ? startOffBoardGeofence(currentReminder, (key) => latest.current.t(key))
        : null;
    const stopWatch = startReminderWatch(currentReminder, {
      language: () => latest.current.language,
      t: (key) => latest.current.t(key),
      clearReminder,
      mayNotify: server?.claim ?? fence?.claim,
    });
    const stopFenceListener = fence ? subscribeGeofenceFired(clearReminder) : () => undefined;
    // Back in front after the server's push: the reminder is over, without a second notification.
    const stopListening = server
      ? subscribeAppState((state) => {
          if (state !== 'active') return;
          void server.hasServerFired().then((fired) => {
            if (fired) clearReminder();
          });
        })
      : () => undefined;
    return () => {
      alive = false;
      stopListening();
      stopFenceListener();
      stopWatch();
      server?.release();
      fence?.release();
    };
  }, [currentReminder]);
}
