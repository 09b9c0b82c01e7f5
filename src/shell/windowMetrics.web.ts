import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe area before the first layout, in a browser: the window's inner size,
 * and no insets. The page's viewport does not ask for the whole screen (no `viewport-fit=cover`),
 * so the browser keeps its content inside the safe area and the insets are 0; the provider measures
 * them all the same once it is in the page, and lays out again only where they differ. With these
 * the first render has the page in it, where it would otherwise be empty until that measurement.
 */
export function startWindowMetrics(): Metrics | null {
  const view = globalThis.window;
  if (!view) return null;
  return {
    frame: { x: 0, y: 0, width: view.innerWidth, height: view.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
