import { BackHandler } from 'react-native';

import type { AppExit, BackKey } from '../types';

/** Closes the app the platform's regular way: on Android it finishes the activity (iOS has none). */
export const appExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};

/**
 * The system back key (Android's hardware or gesture back). A handler that answers true has taken
 * the press, so the system neither leaves the screen nor closes the app.
 */
export const backKey: BackKey = {
  subscribe(handler) {
    const registration = BackHandler.addEventListener('hardwareBackPress', handler);
    return { cancel: () => registration.remove() };
  },
};
