import { AppState } from 'react-native';

import type { AppStateFacility, AppStateStatus } from './types';

// react-native's AppState serves phones and the web (page visibility). Its "unknown" and
// "extension" states mean the app is running in front as far as the rider can tell.
function normalise(state: string): AppStateStatus {
  return state === 'inactive' || state === 'background' ? state : 'active';
}

function getCurrentAppState(): AppStateStatus {
  return normalise(AppState.currentState);
}

function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
  return () => subscription.remove();
}

export const appState = { getCurrentAppState, subscribeAppState } satisfies AppStateFacility;
export { getCurrentAppState, subscribeAppState };
export type { AppStateStatus } from './types';
