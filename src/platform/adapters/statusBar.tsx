import { StatusBar } from 'expo-status-bar';

/** Dark status-bar content over the app's white pages, in light and dark mode alike. */
export function AppStatusBar() {
  return <StatusBar style="dark" />;
}
