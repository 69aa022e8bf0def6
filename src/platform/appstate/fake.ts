/*
 * Holds an app state that is moved by hand, and tells the subscribed listeners of each move. Both
 * live in the module, so they carry over between tests until reset.
 */
import type { AppStateFacility, AppStateStatus } from './types';

let current: AppStateStatus = 'active';
let listeners = new Set<(state: AppStateStatus) => void>();

function getCurrentAppState(): AppStateStatus {
  return current;
}

function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  // A set holds the same function once, so one unsubscribe removes it however often it was added.
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const appState = { getCurrentAppState, subscribeAppState } satisfies AppStateFacility;
export { getCurrentAppState, subscribeAppState };
export type { AppStateStatus } from './types';

/** Moves the app to `state`; every subscriber hears it. */
export function setAppState(state: AppStateStatus): void {
  current = state;
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // change who hears this move.
  for (const listener of [...listeners]) listener(state);
}

export function resetAppState(): void {
  current = 'active';
  listeners = new Set();
}
