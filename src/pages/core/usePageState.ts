import { useEffect, useMemo, useReducer, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useServices } from '../../platform/ServicesContext';
import type { Services } from '../../platform/types';
import { designUnitsFor, type DesignUnits } from '../../ui/designUnits';
import type { PageState } from './pageState';

/** A page's state object and the design units of its current screen metrics. */
export interface Page<S extends PageState> {
  state: S;
  units: DesignUnits;
}

/**
 * Owns a page's lifecycle: creates its state object once, starts it when the page is mounted and
 * stops it when the page goes (and again for each remount, as React's strict mode and Fast Refresh
 * do), and sets up the design units anew whenever the screen metrics change. `markChanged` lays
 * the page out again.
 */
export function usePageState<S extends PageState>(
  create: (services: Services, markChanged: () => void) => S,
): Page<S> {
  const services = useServices();
  const [, markChanged] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(services, markChanged));
  const { width, fontScale } = useWindowDimensions();
  const units = useMemo(() => designUnitsFor({ width, fontScale }), [width, fontScale]);

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  return { state, units };
}
