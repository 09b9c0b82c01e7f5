import { AppStatusBar } from '../platform/adapters/statusBar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider } from '../platform/ServicesContext';
import type { Services } from '../platform/types';
import { WebViewAndroidPage } from '../pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../pages/ios/WebViewIosPage';

/** The root application: the iOS page on iOS, the Android page on every other platform. */
export function MyApp({ services }: { services: Services }) {
  const HomePage = services.platform.isIOS() ? WebViewIosPage : WebViewAndroidPage;
  const { ToastHost } = services;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ServicesProvider value={services}>
        <AppStatusBar />
        <HomePage />
        <ToastHost />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
