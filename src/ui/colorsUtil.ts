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

/** The relative luminance of a 24-bit RGB colour (WCAG 2): 0 for black, 1 for white. */
export function relativeLuminance(rgb: number): number {
  const channel = (shift: number) => {
    const value = ((rgb >> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two 24-bit RGB colours (WCAG 2), from 1 (alike) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Black or white, whichever stands out more against `rgb`: an edge in it keeps a mark of that
 * colour visible on any ground. Where the ground is far from `rgb`, the mark shows; where it is
 * close to `rgb` (a bar in the accent colour over a header in the accent colour), the edge does.
 */
export function contrastingEdge(rgb: number): 0x000000 | 0xffffff {
  return contrastRatio(rgb, 0x000000) >= contrastRatio(rgb, 0xffffff) ? 0x000000 : 0xffffff;
}
