import { createContext, useContext } from 'react';

import type { Services } from './types';

const ServicesContext = createContext<Services | undefined>(undefined);

/** Hands the platform services down to the pages; tests give fakes here. */
export const ServicesProvider = ServicesContext.Provider;

/** The platform services of the running app. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) {
    throw new Error('useServices: no ServicesProvider above this component');
  }
  return services;
}
