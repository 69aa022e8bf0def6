export type AppStateStatus = 'active' | 'inactive' | 'background';

export type AppStateFacility = {
  getCurrentAppState: () => AppStateStatus;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribeAppState: (listener: (state: AppStateStatus) => void) => () => void;
};
