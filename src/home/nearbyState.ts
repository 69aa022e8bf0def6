import type { Coordinate } from '../core/types';
import type { NearbyEntry } from '../net/nearby';

export type NearbyPhase = 'loading' | 'loaded' | 'error';

export type NearbyState = {
  phase: NearbyPhase;
  entries: NearbyEntry[];
  /** A translation key, shown in phase "error". */
  message: string;
};

export const INITIAL_NEARBY_STATE: NearbyState = { phase: 'loading', entries: [], message: '' };

export const NO_NETWORK = '沒有網絡';
export const ALLOW_LOCATION = '請允許應用程式使用位置資料';
export const NO_DATA = '沒有相關資料';

export type NearbyAction =
  { type: 'loading' } | { type: 'loaded'; entries: NearbyEntry[] } | { type: 'error'; message: string };

/** "loading" keeps the cards shown; "error" empties them; "loaded" empties the message. */
export function nearbyReducer(state: NearbyState, action: NearbyAction): NearbyState {
  switch (action.type) {
    case 'loading':
      return state.phase === 'loading' ? state : { ...state, phase: 'loading' };
    case 'loaded':
      return { phase: 'loaded', entries: action.entries, message: '' };
    case 'error':
      return state.phase === 'error' && state.message === action.message
        ? state
        : { phase: 'error', entries: [], message: action.message };
  }
}

export type AttemptInputs = {
  isConnected: boolean;
  locationAlways: boolean;
  locationWIU: boolean;
  geoErr: string;
  position: Coordinate | null | undefined;
  refreshing: boolean;
};

export type Attempt = { kind: 'error'; message: string } | { kind: 'load'; position: Coordinate } | { kind: 'none' };

/** A position of (0, 0), like a missing one, is no fix yet. */
export function hasFix(position: Coordinate | null | undefined): position is Coordinate {
  return !!position && position.latitude !== 0 && position.longitude !== 0;
}

/** What one load attempt of the nearby list does, in the order of its checks. */
export function nearbyAttempt({
  isConnected,
  locationAlways,
  locationWIU,
  geoErr,
  position,
  refreshing,
}: AttemptInputs): Attempt {
  if (isConnected !== true) return { kind: 'error', message: NO_NETWORK };
  if ((!locationAlways && !locationWIU) || geoErr !== '') return { kind: 'error', message: ALLOW_LOCATION };
  if (hasFix(position) && refreshing) return { kind: 'load', position };
  return { kind: 'none' };
}

export type NearbyView = { kind: 'spinner' } | { kind: 'message'; message: string } | { kind: 'cards' };

/** What the nearby section shows; the first rule that matches wins. */
export function nearbyView(
  { phase, entries, message }: NearbyState,
  position: Coordinate | null | undefined,
): NearbyView {
  if (phase === 'loading' && entries.length === 0 && hasFix(position)) return { kind: 'spinner' };
  if (phase === 'error') return { kind: 'message', message };
  if (entries.length > 0) return { kind: 'cards' };
  if (!position || (position.latitude === 0 && position.longitude === 0))
    return { kind: 'message', message: ALLOW_LOCATION };
  return { kind: 'message', message: NO_DATA };
}
