import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platformTraits } from '../platform/platformTraits';
import { ServicesProvider } from '../platform/ServicesContext';
import type { Services } from '../platform/types';
import { HomePage } from './HomePage';

/**
 * The root application and its one page: the iOS page on iOS, the Android page on every other
 * platform, chosen when the bundle is built (`HomePage.ios.tsx`, `HomePage.tsx`); a web build
 * shows the page that it was built with. `Page` puts another page in its place (tests).
 */
export function MyApp({ services, Page = HomePage }: { services: Services; Page?: ComponentType }) {
  const { StatusBar } = services;
  return (
    <SafeAreaProvider initialMetrics={platformTraits.startWindowMetrics()}>
      <ServicesProvider value={services}>
        <StatusBar />
        <Page />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
