import { createConnectivityStore } from './connectivityStore';
import type { NetworkFacility } from './types';

let report: (isConnected: boolean) => void = () => undefined;
let network: NetworkFacility = make();

function make(): NetworkFacility {
  return createConnectivityStore((r) => {
    report = r;
  }, true);
}

// Each export forwards to the current store, so a reset takes effect for modules already loaded.
export const subscribeConnectivity: NetworkFacility['subscribeConnectivity'] = (listener) =>
  network.subscribeConnectivity(listener);
export const getIsConnected: NetworkFacility['getIsConnected'] = () => network.getIsConnected();
export const useIsConnected: NetworkFacility['useIsConnected'] = () => network.useIsConnected();

/** Switches the connectivity flag; listeners hear it when it changes value. */
export function setConnected(isConnected: boolean): void {
  network.getIsConnected();
  report(isConnected);
}

/** Back online, with no listeners. */
export function resetNetwork(): void {
  report = () => undefined;
  network = make();
}
