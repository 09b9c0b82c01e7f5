/**
 * The app's one page on every platform but iOS: the Android page. The bundler takes this file's
 * `.ios` twin on iOS, and a web build asked for the iOS page (`EXPO_PUBLIC_WEB_PAGE=ios`) takes
 * it too (see `metro.config.js`), so each bundle holds one page only.
 */
export { WebViewAndroidPage as HomePage } from '../pages/android/WebViewAndroidPage';
