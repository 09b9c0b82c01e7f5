/** The design canvas that every length and text size of the app is written in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** The screen metrics the scaler is initialised from. */
export interface ScreenMetrics {
  /** The screen's logical width. */
  width: number;
  /** The system's text-scale factor (1.0 is the normal size). */
  fontScale: number;
}

/** The process-wide scaler record, overwritten in full by every initialisation. */
export interface DesignScaler {
  designWidth: number;
  designHeight: number;
  fontScaling: boolean;
  screenWidth: number;
  textScaleFactor: number;
}

let scaler: DesignScaler | undefined;

/** Initialises (or re-initialises) the scaler from the page's current screen metrics. */
export function initDesignUnits(metrics: ScreenMetrics): void {
  scaler = {
    designWidth: DESIGN_WIDTH,
    designHeight: DESIGN_HEIGHT,
    fontScaling: false,
    screenWidth: metrics.width,
    textScaleFactor: metrics.fontScale,
  };
}

/** The scaler as last initialised, or undefined before the first initialisation. */
export function currentScaler(): Readonly<DesignScaler> | undefined {
  return scaler;
}

function requireScaler(): DesignScaler {
  if (!scaler) {
    throw new Error('Design units are used before the page initialised them');
  }
  return scaler;
}

/** Converts design units into logical pixels: n × (screen width ÷ 750). */
export function designWidth(n: number): number {
  const s = requireScaler();
  return n * (s.screenWidth / s.designWidth);
}

/** Converts a design text size so that the system's text scale cancels out. */
export function designText(n: number): number {
  const s = requireScaler();
  return (n * (s.screenWidth / s.designWidth)) / s.textScaleFactor;
}
