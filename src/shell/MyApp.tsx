import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewAndroidPage } from '../pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../pages/ios/WebViewIosPage';
import { ServicesProvider } from '../platform/ServicesContext';
import type { Services } from '../platform/types';

/** The root application: the iOS page on iOS, the Android page on every other platform. */
export function MyApp({ services }: { services: Services }) {
  const HomePage = services.platform.isIOS() ? WebViewIosPage : WebViewAndroidPage;
  const { StatusBar } = services;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ServicesProvider value={services}>
        <StatusBar />
        <HomePage />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
