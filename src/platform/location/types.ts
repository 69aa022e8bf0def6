import type { Coordinate } from '../../core/types';

export type Position = Coordinate & {
  /** Metres, when the platform reports it. */
  accuracy: number | null;
  /** Milliseconds since the epoch of the fix. */
  timestamp: number;
};

export type LocationPermissions = {
  /** Location may be used at all times (also in the background). */
  locationAlways: boolean;
  /** Location may be used while the app is in use. */
  locationWIU: boolean;
};

export type PositionRequest = {
  /** Give up (reject) after this many milliseconds. */
  timeoutMs?: number;
  /** Smallest movement in metres that counts as a new position. */
  distanceFilterM?: number;
};

export type LocationFacility = {
  /** Asks the rider for foreground, then background permission; resolves with what is granted. */
  requestPermissions: () => Promise<LocationPermissions>;
  /** What is granted now, without asking. */
  getPermissions: () => Promise<LocationPermissions>;
  /**
   * Calls `onChange` whenever the granted permissions may have changed, until the returned
   * function is called: the browser reports each change; phones are asked again on every return
   * to the front, since the rider changes them in the system settings.
   */
  subscribePermissionChanges: (onChange: () => void) => () => void;
  /** Reports every new position, or the text of each error, until the returned function is called. */
  watchPosition: (onPosition: (position: Position) => void, onError: (message: string) => void) => () => void;
  /** One current position; rejects on failure or after `timeoutMs`. */
  getCurrentPosition: (request?: PositionRequest) => Promise<Position>;
};
