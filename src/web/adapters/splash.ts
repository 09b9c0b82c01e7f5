import { removeBootPicture } from '../webview/bootFrame';

/**
 * The browser's splash is the start-up picture of the web build's index.html, in the first paint
 * (`npm run export:web` writes it there): it stays over the app until the app's own start-up image,
 * the same picture in the same place, has been drawn. Nothing holds it: the page shows it until
 * then anyway.
 */
export function holdSplashUntilStartupImage(): void {}

/** The start-up image is on screen (or could not be drawn): the picture of index.html goes. */
export function releaseSplash(): void {
  removeBootPicture();
}
