import type { ConnectivityMonitor, ConnectivityState, Subscription } from '../platform/types';

/** The name under which connectivity states are printed: "ConnectivityResult.wifi". */
export const CONNECTIVITY_TYPE_NAME = 'ConnectivityResult';

/** The console text of one connectivity state. */
export function connectivityLine(state: ConnectivityState): string {
  return `${CONNECTIVITY_TYPE_NAME}.${state}`;
}

/** Prints every reported connectivity state as one line, repeats included, until cancelled. */
export function watchConnectivity(monitor: ConnectivityMonitor): Subscription {
  return monitor.subscribe((state) => {
    console.log(connectivityLine(state));
  });
}
