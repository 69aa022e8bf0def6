import { useSyncExternalStore } from 'react';

import type { ConnectivityListener, NetworkFacility } from './types';

/** Starts the platform's connectivity reports; `report` is called with the flag on each report. */
export type ConnectivitySource = (report: (isConnected: boolean) => void) => void;

/**
 * One connectivity flag for the whole app. The platform source starts at first use and stays
 * for the app's life; listeners hear only real changes of value.
 */
export function createConnectivityStore(source: ConnectivitySource, initial: boolean): NetworkFacility {
  let isConnected = initial;
  let started = false;
  const listeners = new Set<ConnectivityListener>();

  const start = () => {
    if (started) return;
    started = true;
    source((next) => {
      if (next === isConnected) return;
      isConnected = next;
      for (const listener of [...listeners]) listener(next);
    });
  };

  const getIsConnected = () => {
    start();
    return isConnected;
  };

  const subscribeConnectivity = (listener: ConnectivityListener) => {
    listeners.add(listener);
    start();
    return () => {
      listeners.delete(listener);
    };
  };

  const subscribeForHook = (onChange: () => void) => subscribeConnectivity(() => onChange());
  const useIsConnected = () => useSyncExternalStore(subscribeForHook, getIsConnected, getIsConnected);

  return { subscribeConnectivity, getIsConnected, useIsConnected };
}
