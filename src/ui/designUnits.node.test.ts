import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../policy/screenFit';
import { designUnitsFor, designUnitsUpTo, PHONE_WIDTH_CAP } from './designUnits';

describe('design units', () => {
  it.each([
    // width, n, logical pixels
    [375, 750, 375],
    [375, 0, 0],
    [375, 16, 8],
    [375, 286, 143],
    // The quotient comes first: 11 × (390 ÷ 750), not (11 × 390) ÷ 750 = 5.72.
    [390, 11, 11 * (390 / 750)],
    [393, 17, 17 * (393 / 750)],
  ])('designWidth on a screen %p wide turns %p units into %p', (width, n, expected) => {
    expect(designUnitsFor({ width, fontScale: 1 }).designWidth(n)).toBe(expected);
  });

  it('turns the full design width into the full screen width on any screen', () => {
    for (const width of [320, 360, 375, 390, 393, 411.42857142857144, 428, 1024]) {
      // Equal up to rounding: the quotient width ÷ 750 is formed first.
      expect(designUnitsFor({ width, fontScale: 1.3 }).designWidth(DESIGN_WIDTH)).toBeCloseTo(
        width,
        10,
      );
    }
  });

  it.each([
    // width, text-scale factor, n, text size
    [375, 1.0, 30, 15],
    [375, 1.5, 30, 10],
    [375, 2.0, 30, 7.5],
    [750, 2.0, 28, 14],
    // In this order: (n × (w ÷ 750)) ÷ f.
    [390, 1.3, 13, (13 * (390 / 750)) / 1.3],
    [393, 1.5, 21, (21 * (393 / 750)) / 1.5],
  ])(
    'designText on a screen %p wide at text scale %p turns %p into %p',
    (width, fontScale, n, expected) => {
      expect(designUnitsFor({ width, fontScale }).designText(n)).toBe(expected);
    },
  );

  it('keeps the drawn text size whatever the system font size', () => {
    // The toolkit multiplies each text size by the factor; the design size must survive that.
    for (const fontScale of [0.85, 1, 1.15, 1.3, 2, 3.2]) {
      expect(designUnitsFor({ width: 375, fontScale }).designText(30) * fontScale).toBeCloseTo(
        15,
        12,
      );
    }
  });

  it('records the canvas 750 x 1334 with font scaling off and the metrics it was made from', () => {
    expect(designUnitsFor({ width: 390, fontScale: 0.9 }).scaler).toEqual({
      designWidth: 750,
      designHeight: 1334,
      fontScaling: false,
      screenWidth: 390,
      textScaleFactor: 0.9,
    });
    expect([DESIGN_WIDTH, DESIGN_HEIGHT]).toEqual([750, 1334]);
  });
});

describe("design units up to a phone's width", () => {
  it.each([
    // screen width, text-scale factor, the width the units are taken from
    [375, 1, 375],
    [430, 1, 430],
    [431, 1, PHONE_WIDTH_CAP],
    [844, 1.3, PHONE_WIDTH_CAP],
    [1280, 2, PHONE_WIDTH_CAP],
  ])(
    'on a screen %p wide at text scale %p are those of a screen %p wide',
    (width, fontScale, taken) => {
      const units = designUnitsUpTo(designUnitsFor({ width, fontScale }));
      expect(units.scaler.screenWidth).toBe(taken);
      expect(units.scaler.textScaleFactor).toBe(fontScale);
      expect(units.designText(30)).toBe(designUnitsFor({ width: taken, fontScale }).designText(30));
    },
  );
});
