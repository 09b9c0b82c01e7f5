import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe area before the first layout: on the phones, as the library knows them. */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
