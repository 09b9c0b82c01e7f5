import { Image, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { PhoneTraits, PlatformTraits } from './types';

// Android's traits. The bundler takes `platformTraits.ios.ts` on iOS and `platformTraits.web.ts`
// for the web build; every other platform, and the type checker, takes this file.

/** How Android differs from the other platforms. */
export const platformTraits: PlatformTraits = {
  os: 'android',
  // Android's short toast length.
  shortToastMs: 2000,
  toastWarmUpMs: undefined,
  appOrigin: undefined,
  startWindowMetrics: () => initialWindowMetrics,
  resolvedAssetSource: (source) => Image.resolveAssetSource(source) ?? undefined,
  // Text keeps its design size: the phone's own text scale is off by design.
  minTextSize: 0,
};

/** How the Android phone differs from the iPhone. */
export const phoneTraits: PhoneTraits = {
  nativeWebView: 'android',
  dialogDismissal: 'tapOutside',
  // Its API level decides which permission adding a picture needs.
  system: { os: 'android', apiLevel: Number(Platform.Version) },
  // The page checks the storage permission before it saves.
  asksAddAccessOnSave: false,
};
