import { createContext, useContext } from 'react';

// The design canvas (750 × 1334 units) is the screen-fit rules' own.
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../policy/screenFit';

/** The screen metrics the scaler is initialised from. */
export interface ScreenMetrics {
  /** The screen's logical width. */
  width: number;
  /** The system's text-scale factor (1.0 is the normal size). */
  fontScale: number;
}

/** The scaler record: the canvas, font scaling off, and the metrics it was made from. */
export interface DesignScaler {
  readonly designWidth: number;
  readonly designHeight: number;
  readonly fontScaling: boolean;
  readonly screenWidth: number;
  readonly textScaleFactor: number;
}

/** Lengths and text sizes of the design canvas, converted for one set of screen metrics. */
export interface DesignUnits {
  readonly scaler: DesignScaler;
  /** Converts design units into logical pixels: n × (screen width ÷ 750). */
  designWidth(n: number): number;
  /** Converts a design text size so that the system's text scale cancels out. */
  designText(n: number): number;
}

/** Initialises the scaler from screen metrics: the canvas 750 x 1334, font scaling off. */
export function designUnitsFor(metrics: ScreenMetrics): DesignUnits {
  const scaler: DesignScaler = {
    designWidth: DESIGN_WIDTH,
    designHeight: DESIGN_HEIGHT,
    fontScaling: false,
    screenWidth: metrics.width,
    textScaleFactor: metrics.fontScale,
  };
  return {
    scaler,
    designWidth: (n) => n * (scaler.screenWidth / scaler.designWidth),
    designText: (n) => (n * (scaler.screenWidth / scaler.designWidth)) / scaler.textScaleFactor,
  };
}

/**
 * The widest screen that design units are meant for: a large phone held upright (430 logical
 * pixels, the widest iPhone). On a wider screen (a phone on its side, a tablet, a browser window)
 * a length in design units would keep growing with the width; what should stay at a phone's size
 * there is measured in the units of this width instead (see `designUnitsUpTo`).
 */
export const PHONE_WIDTH_CAP = 430;

/**
 * The smallest touch target of a control, in logical pixels, both ways: 44, as iOS's guidelines
 * and WCAG's target size ask. A control drawn smaller takes touches over at least this much.
 */
export const MIN_TOUCH_TARGET = 44;

/**
 * The same design units on a screen no wider than `maxWidth`: on a wider screen, the units of
 * `maxWidth` (with the same text-scale factor), so that what is measured in them grows with the
 * screen up to a large phone's width and no further.
 */
export function designUnitsUpTo(units: DesignUnits, maxWidth = PHONE_WIDTH_CAP): DesignUnits {
  const { screenWidth, textScaleFactor } = units.scaler;
  return screenWidth <= maxWidth
    ? units
    : designUnitsFor({ width: maxWidth, fontScale: textScaleFactor });
}

const DesignUnitsContext = createContext<DesignUnits | undefined>(undefined);

/** Hands a page's design units to everything drawn on it. */
export const DesignUnitsProvider = DesignUnitsContext.Provider;

/** The design units of the page this is drawn on, as of its latest screen metrics. */
export function useDesignUnits(): DesignUnits {
  const units = useContext(DesignUnitsContext);
  if (!units) throw new Error('Design units are used outside a page that set them up');
  return units;
}
