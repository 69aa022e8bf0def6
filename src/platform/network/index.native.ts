import NetInfo from '@react-native-community/netinfo';

import { createConnectivityStore } from './connectivityStore';
import type { NetworkFacility } from './types';

// netinfo reports "unknown" (null) before its first check; that counts as offline.
export const network: NetworkFacility = createConnectivityStore((report) => {
  NetInfo.addEventListener((state) => report(state.isConnected === true));
}, false);
export const { subscribeConnectivity, getIsConnected, useIsConnected } = network;
