import type { ConnectivityMonitor, ConnectivityState } from '../../platform/types';

/** The Network Information API, where the browser has it (Chromium on Android and ChromeOS). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (globalThis.navigator as { connection?: NetworkInformation } | undefined)?.connection;
}

/**
 * The browser's report as one of the three states. Offline is none. A browser that names its link
 * type is read as the phone reads NetInfo: "wifi" is wifi, "cellular" is mobile, every other type
 * none. A browser that only says it is online (desktop browsers name no type) counts as wifi.
 */
export function browserConnectivityState(
  onLine: boolean,
  linkType: string | undefined,
): ConnectivityState {
  if (!onLine) return 'none';
  if (linkType === undefined || linkType === 'wifi') return 'wifi';
  return linkType === 'cellular' ? 'mobile' : 'none';
}

function currentState(): ConnectivityState {
  return browserConnectivityState(navigator.onLine, networkInformation()?.type);
}

/**
 * Connectivity from the browser's online and offline events and, where it has one, the change
 * event of its network information. Like NetInfo on the phone, a new subscriber is told the
 * current state at once (asynchronously), then every report, repeats included.
 */
export const browserConnectivity: ConnectivityMonitor = {
  subscribe(onState) {
    let active = true;
    const report = () => {
      if (active) onState(currentState());
    };
    const connection = networkInformation();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    queueMicrotask(report);
    return {
      cancel: () => {
        active = false;
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
      },
    };
  },
};
