import type { PlatformWebViewProps } from '../types';

/** Placeholder for the browser build: renders no web view yet. */
export function PlatformWebView(_props: PlatformWebViewProps) {
  return null;
}
