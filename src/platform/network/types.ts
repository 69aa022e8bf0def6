export type ConnectivityListener = (isConnected: boolean) => void;

export type NetworkFacility = {
  /** Calls `listener` each time the connectivity flag changes value. Returns the unsubscribe function. */
  subscribeConnectivity: (listener: ConnectivityListener) => () => void;
  /** The current flag; false until the platform has first reported (a flag not yet known counts as offline). */
  getIsConnected: () => boolean;
  /** The connectivity flag as React state. */
  useIsConnected: () => boolean;
};
