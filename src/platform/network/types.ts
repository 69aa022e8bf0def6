export type ConnectivityListener = (isConnected: boolean) => void;

export type NetworkFacility = {
  /**
   * Calls `listener` with the connectivity flag whenever it changes value (and once soon after
   * subscribing with the current value). Returns the unsubscribe function.
   */
  subscribeConnectivity: (listener: ConnectivityListener) => () => void;
  /** The last known flag; true until the platform has reported otherwise. */
  getIsConnected: () => boolean;
  /** Asks the platform for the flag now. */
  fetchIsConnected: () => Promise<boolean>;
  /** The connectivity flag as React state. */
  useIsConnected: () => boolean;
};
