/** What the web build's bundler makes of a bundled picture: the address of its 1x file, and its size. */
interface WebAsset {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The address of a picture's file of density `scale` beside its 1x file (`icon.png` →
 * `icon@3x.png`): the export writes every density's file there, and the development server
 * serves each by that name, as it does for the phones.
 */
export function atScale(uri: string, scale: number): string {
  return uri.replace(/(\.[a-z0-9]+)$/i, `@${scale}x$1`);
}

const iconReturn = require('../../assets/images/icon_return.png') as WebAsset;

/**
 * The app's own pictures, bundled with the app. A phone takes the file of a picture that suits its
 * screen's density; the browser is given the 1x file only, which a screen of 2 or 3 device pixels
 * to the pixel draws blurred. So the return icon takes its 3x file, drawn at its 1x size.
 */
export const images = {
  startup: require('../../assets/images/startup.png'),
  iconError: require('../../assets/images/icon_error.png'),
  iconReturn: {
    uri: atScale(iconReturn.uri, 3),
    width: iconReturn.width,
    height: iconReturn.height,
  },
} as const;
