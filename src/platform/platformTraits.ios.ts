import { Image } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { PhoneTraits, PlatformTraits } from './types';

/** How iOS differs from the other platforms. */
export const platformTraits: PlatformTraits = {
  os: 'ios',
  // A short toast on iOS stays one second.
  shortToastMs: 1000,
  toastWarmUpMs: undefined,
  appOrigin: undefined,
  startWindowMetrics: () => initialWindowMetrics,
  resolvedAssetSource: (source) => Image.resolveAssetSource(source) ?? undefined,
  minTextSize: 0,
};

/** How the iPhone differs from the Android phone. */
export const phoneTraits: PhoneTraits = {
  nativeWebView: 'ios',
  dialogDismissal: 'cancelAction',
  system: { os: 'ios' },
  asksAddAccessOnSave: true,
};
