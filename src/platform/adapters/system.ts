import { BackHandler, Platform } from 'react-native';

import type { AppExit, BackKey, PlatformInfo } from '../types';

/** Closes the app the platform's regular way. */
export const appExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};

/** The system back key (Android's hardware or gesture back). */
export const backKey: BackKey = {
  subscribe(handler) {
    const registration = BackHandler.addEventListener('hardwareBackPress', handler);
    return { cancel: () => registration.remove() };
  },
};

const runsOnIOS = Platform.OS === 'ios';

/** Platform detection, worked out once. */
export const platformInfo: PlatformInfo = {
  isIOS: () => runsOnIOS,
};
