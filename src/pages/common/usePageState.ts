import { useEffect, useMemo, useReducer, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenMetrics } from '../../ui/designUnits';

/** What a page state offers to the page lifecycle. */
export interface PageStateLifecycle {
  initState(): void;
  didChangeDependencies(metrics: ScreenMetrics): void;
  dispose(): void;
}

/**
 * Creates a page's state object once and drives its lifecycle: the creation step after the first
 * render, the dependencies step before the first layout and whenever the screen metrics change,
 * and the disposal step on unmount. `markChanged` lays the page out again.
 */
export function usePageState<S extends PageStateLifecycle>(
  create: (markChanged: () => void) => S,
): S {
  const [, markChanged] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(markChanged));
  const { width, fontScale } = useWindowDimensions();

  // Runs during render, before the layout that needs the new metrics.
  useMemo(() => state.didChangeDependencies({ width, fontScale }), [state, width, fontScale]);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return state;
}
