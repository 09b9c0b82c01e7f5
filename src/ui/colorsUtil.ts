/** A 32-bit ARGB colour: alpha in bits 31–24, then red, green and blue. */
export type Argb = number;

/** The colour helper of every screen. */
export class ColorsUtil {
  private constructor() {}

  /**
   * Makes an ARGB colour from a 24-bit RGB number (0xRRGGBB); bits above bit 23 are ignored.
   * `alpha` (default 1.0) is clamped to 0.0–1.0 and truncated to a byte, so 0.5 gives 127.
   */
  static hexColor(rgb: number, { alpha = 1.0 }: { alpha?: number } = {}): Argb {
    if (typeof alpha !== 'number' || Number.isNaN(alpha)) {
      throw new TypeError(`hexColor: alpha must be a number, got ${String(alpha)}`);
    }
    const clamped = alpha < 0 ? 0 : alpha > 1 ? 1 : alpha;
    const alphaByte = Math.trunc(clamped * 255.0) & 0xff;
    const red = (rgb >> 16) & 0xff;
    const green = (rgb >> 8) & 0xff;
    const blue = rgb & 0xff;
    return ((alphaByte << 24) | (red << 16) | (green << 8) | blue) >>> 0;
  }
}

/** Turns an ARGB colour into the `rgba()` string that React Native styles take. */
export function toStyleColor(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}

/** The app's colours. */
export const AppColors = {
  white: ColorsUtil.hexColor(0xffffff),
  grey: ColorsUtil.hexColor(0x999999),
  accent: ColorsUtil.hexColor(0xfa3d59),
} as const;
