import type { NativeWebViewKind } from './nativeEvents';

/** Which native web view react-native-webview runs on this platform: Android's System WebView. */
export const NATIVE_WEB_VIEW: NativeWebViewKind = 'android';
