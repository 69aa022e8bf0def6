import { browserSource } from './browserSource';
import { createConnectivityStore } from './connectivityStore';
import type { NetworkFacility } from './types';

// Without a window (Node tools) the machine's own network is taken as up.
const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const network: NetworkFacility = hasWindow
  ? createConnectivityStore(browserSource(window), window.navigator.onLine)
  : createConnectivityStore(() => undefined, true);
export const { subscribeConnectivity, getIsConnected, useIsConnected } = network;
