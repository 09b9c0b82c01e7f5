/**
 * How the page's pictures and the error layer fit screens of every shape. The design canvas is a
 * phone held upright (750 design units wide); these rules keep that geometry wherever it fits and
 * say what gives way where it does not: a phone on its side, a tablet, a browser window.
 */

/** The design canvas that every length and text size of the app is written in, in design units. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

// The error layer's parts, in design units.
const NOTICE_HEIGHT = 372;
const BUTTON_HEIGHT = 80;
/** The space under the refresh button, down to the box's lower edge. */
export const BUTTON_BOTTOM = 260;
/** The least space between the notice (its hint) and the refresh button in the design geometry. */
export const MIN_NOTICE_GAP = 10;
/**
 * On a box too short for the design geometry, the least free space under the notice (besides the
 * button), which a third of goes between the notice and the button and two thirds under the button.
 */
export const MIN_FREE_SPACE = 120;

/** The error layer's geometry on one screen. */
export interface ErrorLayerFit {
  /** Logical pixels per design unit inside the layer: the page's own, or fewer on a short box. */
  readonly unitPx: number;
  /** The space under the refresh button, in design units: 260, or less on a short box. */
  readonly buttonBottom: number;
}

const size = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/**
 * Fits the error layer into its box, `boxHeight` logical pixels high on a screen `screenWidth`
 * wide. The notice block (372 units) stands in the middle of the box and the refresh button (80
 * units) 260 units above the box's lower edge, in units of screen width ÷ 750: on a phone held
 * upright that leaves at least 10 units between them, and is what the layer shows. On a box too
 * short for that (a phone on its side, a tablet, a browser window), the free space under the
 * notice goes a third between the notice and the button and two thirds under the button; where it
 * is less than 120 units, the layer's units shrink until it is 120. So the whole layer stays in the
 * box and nothing overlaps.
 */
export function fitErrorLayer(screenWidth: number, boxHeight: number): ErrorLayerFit {
  const unitPx = size(screenWidth) / DESIGN_WIDTH;
  const halfBox = size(boxHeight) / 2;
  if (unitPx === 0) return { unitPx: 0, buttonBottom: BUTTON_BOTTOM };
  // The units under the notice, from the box's middle down, less the button itself.
  const taken = NOTICE_HEIGHT / 2 + BUTTON_HEIGHT;
  const free = halfBox / unitPx - taken;
  if (free - BUTTON_BOTTOM >= MIN_NOTICE_GAP) return { unitPx, buttonBottom: BUTTON_BOTTOM };
  if (free >= MIN_FREE_SPACE) return { unitPx, buttonBottom: (free * 2) / 3 };
  return { unitPx: halfBox / (taken + MIN_FREE_SPACE), buttonBottom: (MIN_FREE_SPACE * 2) / 3 };
}

/**
 * The start-up picture's own proportions, height over width: 9:18, between the 9:16 and the 9:21
 * of today's phones (assets/images/startup.png, 1170 × 2340 pixels).
 */
export const STARTUP_PICTURE_ASPECT = 2;
/** How far the start-up picture may be stretched or squashed to fill its box, either way. */
export const STARTUP_STRETCH_TOLERANCE = 1.2;

/** A box, in logical pixels. */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/**
 * The box the start-up picture is drawn in, given the room it may take (the screen, limited to
 * the stack). Where the room's height over width is within the tolerance of the picture's own, as
 * on every phone held upright (9:16 to 9:21, safe areas included), the picture fills the room,
 * stretched. On any other shape (a tablet, a phone on its side, a browser window) it keeps its own
 * proportions, as large as fits, and the white around it continues its white ground.
 */
export function fitStartupPicture(
  room: Box,
  aspect = STARTUP_PICTURE_ASPECT,
  tolerance = STARTUP_STRETCH_TOLERANCE,
): Box {
  const width = size(room.width);
  const height = size(room.height);
  if (width === 0 || height === 0) return { width, height };
  const shape = height / width;
  if (shape >= aspect / tolerance && shape <= aspect * tolerance) return { width, height };
  return shape > aspect ? { width, height: width * aspect } : { width: height / aspect, height };
}
