/**
 * The pictures that scripts/make-assets.sh draws have the shapes the app counts on: the start-up
 * picture the proportions that the start-up layer stretches from, the native splash its square.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STARTUP_PICTURE_ASPECT } from '../src/policy/screenFit';
import { projectRoot } from './expoCli';

/** Width and height from a PNG's header (its IHDR chunk). */
function pngSize(...parts: string[]): { width: number; height: number } {
  const bytes = fs.readFileSync(path.join(projectRoot, 'assets', ...parts));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the drawn pictures', () => {
  it('draw the start-up picture at the proportions the start-up layer expects, @3x of 390 points', () => {
    const { width, height } = pngSize('images', 'startup.png');
    expect(height / width).toBe(STARTUP_PICTURE_ASPECT);
    expect(width).toBe(390 * 3);
  });

  it('draw the native splash on a square of 150 points @4x', () => {
    expect(pngSize('splash.png')).toEqual({ width: 600, height: 600 });
  });
});
