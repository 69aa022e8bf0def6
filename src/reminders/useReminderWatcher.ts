import { useEffect, useRef } from 'react';

import type { Reminder, ReminderStop } from '../core/types';
import { getCurrentAppState, subscribeAppState } from '../platform/appstate';
import { startOffBoardGeofence, subscribeGeofenceFired } from './offBoardGeofence';
import { startReminderWatch } from './reminderWatch';
import { startServerReminder, type ServerReminder } from './serverReminder';

export type ReminderWatcherInput = {
  currentReminder: Reminder | null;
  setCurrentReminder: (reminder: Reminder | null) => void;
  language: string;
  t: (key: string) => string;
  userCoord: { latitude: number; longitude: number };
  /** An off-board reminder reached its stop while the app was in front (the rider is looking at it). */
  onOffBoardArrived?: (stop: ReminderStop) => void;
};

/**
 * Starts and stops the reminder watch whenever the current reminder changes. The off-board check
 * asks the platform for a fresh position, so the monitor's `userCoord` is not read here.
 */
export function useReminderWatcher({
  currentReminder,
  setCurrentReminder,
  language,
  t,
  onOffBoardArrived,
}: ReminderWatcherInput): void {
  // Notifications are worded in the language of the moment of the check, not of the setting.
  const latest = useRef({ setCurrentReminder, language, t, onOffBoardArrived });
  useEffect(() => {
    latest.current = { setCurrentReminder, language, t, onOffBoardArrived };
  });

  useEffect(() => {
    if (currentReminder === null) return undefined;
    let alive = true;
    const clearReminder = () => {
      if (alive) latest.current.setCurrentReminder(null);
    };
    // The app's check and the geofence may both see the stop; the rider is shown it once.
    const arrived = () => {
      if (!alive || currentReminder.type !== 'offboard' || getCurrentAppState() !== 'active') return;
      alive = false;
      latest.current.onOffBoardArrived?.(currentReminder.stopInfo);
      latest.current.setCurrentReminder(null);
    };
    // On-board and leave-now reminders are also watched by the server, which cannot be
    // suspended; only those still watched after the first check, so one that fires at once is
    // never registered.
    let server: ServerReminder | null = null;
    // Off-board ones also by the system's geofence, which wakes a suspended app.
    const fence =
      currentReminder.type === 'offboard'
        ? startOffBoardGeofence(currentReminder, (key) => latest.current.t(key))
        : null;
    const reminder = currentReminder;
    const stopWatch = startReminderWatch(reminder, {
      language: () => latest.current.language,
      t: (key) => latest.current.t(key),
      clearReminder,
      onFired: arrived,
      mayNotify: async () => (server ? server.claim() : fence ? fence.claim() : true),
      mayWarn: async () => (fence ? fence.claimWarning() : true),
      onWatching: () => {
        if (reminder.type !== 'offboard') server = startServerReminder(reminder, latest.current.language);
      },
    });
    const stopFenceListener = fence
      ? subscribeGeofenceFired(() => {
          arrived();
          clearReminder();
        })
      : () => undefined;
    // Back in front after the server's push: the reminder is over, without a second notification.
    const stopListening = subscribeAppState((state) => {
      if (state !== 'active' || !server) return;
      void server.hasServerFired().then((fired) => {
        if (fired) clearReminder();
      });
    });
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
