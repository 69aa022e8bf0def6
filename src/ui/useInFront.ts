import { useSyncExternalStore } from 'react';

import { getCurrentAppState, subscribeAppState } from '../platform/appstate';

const subscribe = (onChange: () => void) => subscribeAppState(() => onChange());
const isInFront = () => getCurrentAppState() === 'active';

/**
 * Whether the rider can see the app: the page is visible (web) or the app is in front (phones).
 * Arrival polling stops while it is false.
 */
export function useInFront(): boolean {
  return useSyncExternalStore(subscribe, isInFront, isInFront);
}
