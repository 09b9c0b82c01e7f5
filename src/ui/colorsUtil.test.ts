import { processColor } from 'react-native';

import { AppColors, ColorsUtil, contrastingEdge, contrastRatio, toStyleColor } from './colorsUtil';

const { hexColor } = ColorsUtil;

describe('ColorsUtil.hexColor', () => {
  it.each([
    ['white', 0xffffff, 0xffffffff],
    ['grey', 0x999999, 0xff999999],
    ['the accent colour', 0xfa3d59, 0xfffa3d59],
    ['black', 0x000000, 0xff000000],
  ])('makes opaque %s by default', (_name, rgb, argb) => {
    expect(hexColor(rgb)).toBe(argb);
  });

  it.each([
    [1.0, 0xff],
    [0.5, 0x7f], // truncated, not rounded to 128
    [0.0, 0x00],
    [-0.3, 0x00],
    [1.7, 0xff],
    [0.999, 0xfe],
    [1 / 255, 0x01],
    [-Infinity, 0x00],
    [Infinity, 0xff],
  ])('turns alpha %p into the alpha byte %p', (alpha, alphaByte) => {
    const color = hexColor(0xfa3d59, { alpha });
    expect(color >>> 24).toBe(alphaByte);
    expect(color & 0xffffff).toBe(0xfa3d59);
  });

  it.each([
    ['a byte above bit 23', 0x12fa3d59],
    ['all high bits of 32', 0xfffa3d59],
    ['bits beyond 32', 2 ** 40 + 0xfa3d59],
    ['a negative number', 0xfa3d59 - 2 ** 32],
  ])('ignores the bits of rgb above bit 23 (%s)', (_name, rgb) => {
    expect(hexColor(rgb)).toBe(hexColor(0xfa3d59));
  });

  it('answers an unsigned 32-bit number', () => {
    const color = hexColor(0xffffff);
    expect(color).toBeGreaterThan(0);
    expect(Number.isInteger(color)).toBe(true);
    expect(color).toBeLessThanOrEqual(0xffffffff);
  });

  it.each([
    ['not a number', NaN],
    ['a string', '0.5'],
    ['null', null],
  ])('rejects an alpha that is %s and makes no colour', (_name, alpha) => {
    expect(() => hexColor(0xffffff, { alpha: alpha as number })).toThrow(TypeError);
  });

  it('takes a missing alpha as 1.0', () => {
    expect(hexColor(0x999999, {})).toBe(hexColor(0x999999, { alpha: 1.0 }));
    expect(hexColor(0x999999, { alpha: undefined })).toBe(0xff999999);
  });

  it('holds the app colours, all opaque', () => {
    expect(AppColors).toEqual({ white: 0xffffffff, grey: 0xff999999, accent: 0xfffa3d59 });
  });
});

describe('toStyleColor', () => {
  const hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;

  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xfffa3d59, 'rgba(250, 61, 89, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %p as %p', (argb, style) => {
    expect(toStyleColor(argb)).toBe(style);
  });

  it.each([0xffffffff, 0xff999999, 0xfffa3d59, 0x7ffa3d59, 0x01000000, 0x00ffffff].map(hex))(
    'gives React Native the same ARGB colour back (%s)',
    (argb) => {
      // processColor is how React Native turns a style colour into the number the phone paints
      // (on Android a signed 32-bit int, as Android's Color takes it: the same 32 bits).
      expect(Number(processColor(toStyleColor(Number(argb)))) >>> 0).toBe(Number(argb));
    },
  );
});

describe('contrast', () => {
  it.each([
    [0x000000, 0xffffff, 21],
    [0xffffff, 0xffffff, 1],
    [0x777777, 0xffffff, 4.48],
    [0xfa3d59, 0xffffff, 3.57],
    [0xfa3d59, 0x000000, 5.88],
  ])('between %p and %p is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    // the bar's colour, its edge
    [0xfa3d59, 0x000000],
    [0x1e90ff, 0x000000],
    [0xffd400, 0x000000],
    [0x002060, 0xffffff],
    [0x6a1b9a, 0xffffff],
    [0x000000, 0xffffff],
  ])('puts an edge of %p next to a mark of %p', (rgb, edge) => {
    expect(contrastingEdge(rgb)).toBe(edge);
  });

  it('keeps a mark in the accent colour visible on a ground of any grey or of its own colour', () => {
    const edge = contrastingEdge(0xfa3d59);
    const grounds = [0xfa3d59, ...Array.from({ length: 256 }, (_, v) => v * 0x010101)];
    for (const ground of grounds) {
      // The mark or its edge stands out from the ground, the mark's own colour included.
      const best = Math.max(contrastRatio(0xfa3d59, ground), contrastRatio(edge, ground));
      expect({ ground, enough: best >= 2.4 }).toEqual({ ground, enough: true });
    }
    expect(contrastRatio(edge, 0xfa3d59)).toBeGreaterThan(4.5);
  });
});
