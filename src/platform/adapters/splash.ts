import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the native splash up past the first JavaScript frame, until the start-up image has been
 * drawn, so that no white frame shows between the two pictures.
 */
export function holdSplashUntilStartupImage(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    console.warn(`Splash: could not keep it up: ${String(error)}`);
  });
}

/** The start-up image is on screen (or could not be drawn): the native splash may go. */
export function releaseSplash(): void {
  SplashScreen.hide();
}
