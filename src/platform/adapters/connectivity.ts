import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityState } from '../types';

/**
 * Maps the platform's raw report, as text, onto the three states: "wifi" is wifi, cellular (NetInfo's
 * name for a mobile network, or "mobile") is mobile, and every other text is none (ethernet, VPN,
 * Bluetooth, unknown, other and no network alike). The comparison is exact and case-sensitive.
 */
export function connectivityStateOf(rawType: unknown): ConnectivityState {
  const text = String(rawType);
  if (text === 'wifi') return 'wifi';
  if (text === 'cellular' || text === 'mobile') return 'mobile';
  return 'none';
}

/**
 * Connectivity changes from NetInfo's shared listener. NetInfo reports the current state to a new
 * listener at once (or as soon as it has fetched it) and then every change, repeats included.
 */
export const netInfoConnectivity: ConnectivityMonitor = {
  subscribe(onState) {
    let active = true;
    const unsubscribe = NetInfo.addEventListener((info) => {
      // NetInfo hands a new listener its first state through a promise of its own, which arrives
      // even when the listener was removed in the meantime.
      if (active) onState(connectivityStateOf(info.type));
    });
    return {
      cancel: () => {
        active = false;
        unsubscribe();
      },
    };
  },
};
