import { createContext, useContext } from 'react';

import type { Coordinate, Reminder, StoredUser } from './types';

export type AppContextValue = {
  currentReminder: Reminder | null;
  setCurrentReminder: (reminder: Reminder | null) => void;
  userInfo: StoredUser | null;
  setUserInfo: (user: StoredUser | null) => void;
  /** The last error reported by the location monitor; empty when none. */
  geoErr: string;
  /** The rider's latest position; (0, 0) until the first fix. */
  userCoord: Coordinate;
  locationAlways: boolean;
  locationWIU: boolean;
  /** The connectivity flag (true while online). */
  isConnected: boolean;
};

export const NO_FIX: Coordinate = { latitude: 0, longitude: 0 };

export const DEFAULT_APP_CONTEXT: AppContextValue = {
  currentReminder: null,
  setCurrentReminder: () => undefined,
  userInfo: null,
  setUserInfo: () => undefined,
  geoErr: '',
  userCoord: NO_FIX,
  locationAlways: false,
  locationWIU: false,
  isConnected: true,
};

export const AppContext = createContext<AppContextValue>(DEFAULT_APP_CONTEXT);

export function useAppContext(): AppContextValue {
  return useContext(AppContext);
}

/** A second shared slot, empty at the root; the home stack provides and reads its own value. */
export const StackContext = createContext<Record<string, unknown>>({});
