import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityState } from '../types';

/** Maps the platform's raw report onto the three states: only "wifi" and cellular count. */
export function connectivityStateOf(rawType: unknown): ConnectivityState {
  const text = String(rawType);
  if (text === 'wifi') return 'wifi';
  if (text === 'cellular' || text === 'mobile') return 'mobile';
  return 'none';
}

/** Connectivity changes from NetInfo's shared listener. */
export const netInfoConnectivity: ConnectivityMonitor = {
  subscribe(onState) {
    const unsubscribe = NetInfo.addEventListener((info) => onState(connectivityStateOf(info.type)));
    return { cancel: unsubscribe };
  },
};
