import { AppState, BackHandler } from 'react-native';

import type { AppExit, AppLifecycle, BackKey } from '../types';

/**
 * Closes the app the platform's regular way (iOS has none): Android's default back action, which
 * in the prebuilt MainActivity moves the app behind the others rather than ending it.
 */
export const appExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};

/**
 * The app's state from React Native's AppState, whose "background" is what counts: Android sends
 * it when the activity pauses (the home screen, another app, or an activity of the system over
 * the app, such as a permission request); iOS when the app has entered the background, and again
 * on its way back to the foreground. iOS's "inactive" (the app switcher or Control Center over the
 * app) is not the background.
 */
export const appLifecycle: AppLifecycle = {
  subscribeBackground(onBackground) {
    const registration = AppState.addEventListener('change', (state) => {
      if (state === 'background') onBackground();
    });
    return { cancel: () => registration.remove() };
  },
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
