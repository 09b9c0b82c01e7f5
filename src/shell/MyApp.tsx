import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewAndroidPage } from '../pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../pages/ios/WebViewIosPage';
import { ServicesProvider } from '../platform/ServicesContext';
import type { Services } from '../platform/types';
import { homePage } from './homePage';
import { startWindowMetrics } from './windowMetrics';

/**
 * The root application: the iOS page on iOS, the Android page on every other platform; a web
 * build shows the page that it was built with (`homePage.web.ts`).
 */
export function MyApp({ services }: { services: Services }) {
  const page = homePage(services.platform);
  const { StatusBar } = services;
  return (
    <SafeAreaProvider initialMetrics={startWindowMetrics()}>
      <ServicesProvider value={services}>
        <StatusBar />
        {page === 'ios' ? <WebViewIosPage /> : <WebViewAndroidPage />}
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
