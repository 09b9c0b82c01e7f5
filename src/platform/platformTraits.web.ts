import type { ImageResolvedAssetSource } from 'react-native';

import type { PlatformTraits } from './types';

/** How the web build differs from the phones. */
export const platformTraits: PlatformTraits = {
  os: 'web',
  // The browser's notices last as long as Android's.
  shortToastMs: 2000,
  // The toast library is a file of its own that takes a request, which the start-up page should
  // not wait for and the first notice (a failed save, perhaps for want of network) should not
  // depend on.
  toastWarmUpMs: 3000,
  // The web build is a page of the site's origin, whose start URL may be a path.
  appOrigin: globalThis.location?.origin,
  /**
   * The window's inner size, and no insets. The page's viewport does not ask for the whole screen
   * (no `viewport-fit=cover`), so the browser keeps its content inside the safe area and the
   * insets are 0; the provider measures them all the same once it is in the page, and lays out
   * again only where they differ. With these the first render has the page in it, where it would
   * otherwise be empty until that measurement.
   */
  startWindowMetrics() {
    const view = globalThis.window;
    if (!view) return null;
    return {
      frame: { x: 0, y: 0, width: view.innerWidth, height: view.innerHeight },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
  },
  // React Native for Web has no Image.resolveAssetSource: the asset module is the resolved
  // source itself ({ uri, width, height }).
  resolvedAssetSource: (source) =>
    typeof source === 'object' && source !== null && !Array.isArray(source)
      ? (source as Partial<ImageResolvedAssetSource>)
      : undefined,
  // Design units follow the window's width in CSS pixels, which a small window or the browser's
  // zoom makes narrow: 28 units are 3.4 pixels on a phone on its side at 200%.
  minTextSize: 14,
};
