import {
  BUTTON_BOTTOM,
  fitErrorLayer,
  fitStartupPicture,
  MIN_FREE_SPACE,
  MIN_NOTICE_GAP,
  STARTUP_PICTURE_ASPECT,
} from './screenFit';

/** Where the error layer's parts lie in its box, in logical pixels from the box's top. */
function placed(screenWidth: number, boxHeight: number) {
  const { unitPx, buttonBottom } = fitErrorLayer(screenWidth, boxHeight);
  const noticeTop = boxHeight / 2 - 186 * unitPx;
  const noticeBottom = boxHeight / 2 + 186 * unitPx;
  const buttonBottomEdge = boxHeight - buttonBottom * unitPx;
  const buttonTop = buttonBottomEdge - 80 * unitPx;
  return { unitPx, buttonBottom, noticeTop, noticeBottom, buttonTop, buttonBottomEdge };
}

describe('fitErrorLayer', () => {
  // Box heights: the screen's height less the top inset and 100, within the safe area.
  it.each([
    ['iPhone SE (375 × 667)', 375, 667 - 20 - 100],
    ['iPhone 15 (393 × 852)', 393, 852 - 59 - 100],
    ['iPhone 15 Pro Max (430 × 932)', 430, 932 - 59 - 100],
    ['an Android 9:16 phone (360 × 640)', 360, 640 - 24 - 100],
    ['an Android 9:20 phone (412 × 915)', 412, 915 - 24 - 100],
    ['a 9:21 phone (411 × 960)', 411, 960 - 24 - 100],
    ['the browser at 390 × 844', 390, 844 - 100],
  ])('keeps the design geometry on %s', (_name, width, boxHeight) => {
    expect(fitErrorLayer(width, boxHeight)).toEqual({
      unitPx: width / 750,
      buttonBottom: BUTTON_BOTTOM,
    });
  });

  it.each([
    ['a phone on its side (844 × 390)', 844, 390 - 100],
    ['a small phone on its side (640 × 360)', 640, 360 - 24 - 100],
    ['a tablet upright (768 × 1024)', 768, 1024 - 20 - 100],
    ['a tablet on its side (1024 × 768)', 1024, 768 - 24 - 100],
    ['a large tablet on its side (1366 × 1024)', 1366, 1024 - 24 - 100],
    ['a browser window (1280 × 800)', 1280, 800 - 100],
    ['a wide, low browser window (2560 × 600)', 2560, 600 - 100],
    ['a first iPhone SE (320 × 568)', 320, 568 - 20 - 100],
  ])('keeps everything in the box and the button clear of the notice on %s', (_name, w, h) => {
    const fit = placed(w, h);
    expect(fit.unitPx).toBeLessThanOrEqual(w / 750);
    expect(fit.unitPx).toBeGreaterThan(0);
    expect(fit.buttonBottom).toBeGreaterThanOrEqual((MIN_FREE_SPACE * 2) / 3 - 1e-9);
    expect(fit.buttonBottom).toBeLessThan(BUTTON_BOTTOM);
    expect(fit.noticeTop).toBeGreaterThanOrEqual(0);
    // A third of the free space at least, between the notice and the button.
    expect(fit.buttonTop - fit.noticeBottom).toBeCloseTo((fit.buttonBottom / 2) * fit.unitPx);
    expect(fit.buttonTop - fit.noticeBottom).toBeGreaterThanOrEqual(MIN_NOTICE_GAP * fit.unitPx);
    expect(fit.buttonBottomEdge).toBeLessThanOrEqual(h);
    // The button (310 units wide) fits the width as well.
    expect(310 * fit.unitPx).toBeLessThanOrEqual(w);
  });

  it('shares the free space on a short box, and shrinks the units only where it is too little', () => {
    // 768 × 1024: the full units, the free space under the notice shared a third to two thirds.
    const unit = 768 / 750;
    const free = 904 / 2 / unit - 186 - 80;
    expect(fitErrorLayer(768, 904)).toEqual({ unitPx: unit, buttonBottom: (free * 2) / 3 });
    // 844 × 390: the least free space, and the units follow the height.
    expect(fitErrorLayer(844, 290)).toEqual({ unitPx: 145 / 386, buttonBottom: 80 });
  });

  it('keeps the design geometry down to a gap of 10 units between the notice and the button', () => {
    const unit = 0.5;
    const atLimit = 2 * unit * (186 + 10 + 80 + 260);
    expect(fitErrorLayer(375, atLimit).buttonBottom).toBe(BUTTON_BOTTOM);
    expect(fitErrorLayer(375, atLimit - 1).buttonBottom).toBeLessThan(BUTTON_BOTTOM);
  });

  it.each([
    [0, 500],
    [390, 0],
    [NaN, 500],
    [390, -20],
  ])('gives an empty geometry for a screen %p wide and a box %p high', (w, h) => {
    const fit = placed(w, h);
    expect(Number.isFinite(fit.unitPx)).toBe(true);
    expect(fit.unitPx).toBeGreaterThanOrEqual(0);
  });
});

describe('fitStartupPicture', () => {
  it.each([
    ['a 9:16 phone', { width: 360, height: 640 }],
    ['a 9:16 phone below its status bar', { width: 375, height: 647 }],
    ['a 9:19.5 phone', { width: 390, height: 844 }],
    ['a 9:19.5 phone in its safe area', { width: 390, height: 763 }],
    ['a 9:20 phone', { width: 412, height: 915 }],
    ['a 9:21 phone', { width: 411, height: 959 }],
  ])('fills the room of %s, stretched', (_name, room) => {
    expect(fitStartupPicture(room)).toEqual(room);
  });

  it.each([
    ['a phone on its side', { width: 844, height: 390 }, { width: 195, height: 390 }],
    ['a tablet upright', { width: 768, height: 1024 }, { width: 512, height: 1024 }],
    ['a browser window', { width: 1280, height: 800 }, { width: 400, height: 800 }],
    ['a very tall window', { width: 300, height: 1000 }, { width: 300, height: 600 }],
  ])('keeps its own proportions on %s, as large as fits', (_name, room, box) => {
    const fitted = fitStartupPicture(room);
    expect(fitted).toEqual(box);
    expect(fitted.height / fitted.width).toBe(STARTUP_PICTURE_ASPECT);
  });

  it('never leaves the room, nor stretches a picture by more than a fifth', () => {
    for (let width = 200; width <= 2000; width += 45) {
      for (let height = 200; height <= 2000; height += 45) {
        const box = fitStartupPicture({ width, height });
        expect(box.width).toBeLessThanOrEqual(width);
        expect(box.height).toBeLessThanOrEqual(height);
        const stretch = box.height / box.width / STARTUP_PICTURE_ASPECT;
        expect(Math.max(stretch, 1 / stretch)).toBeLessThanOrEqual(1.2 + 1e-9);
      }
    }
  });

  it.each([
    { width: 0, height: 800 },
    { width: NaN, height: 800 },
  ])('draws nothing in an empty room %j', (room) => {
    expect(fitStartupPicture(room)).toEqual({ width: 0, height: 800 });
  });
});
