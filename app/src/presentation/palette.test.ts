import { describe, expect, it } from 'vitest';
import { applyColorMatrix, colorMatrixValues, cssColor, invertColor, kMainColor, kTransparentColor } from './palette';

describe('invertColor', () => {
  it('inverts red, green and blue and keeps alpha', () => {
    expect(applyColorMatrix(invertColor, [10, 20, 30, 128])).toEqual([245, 235, 225, 128]);
    expect(applyColorMatrix(invertColor, [255, 255, 255, 0])).toEqual([0, 0, 0, 0]);
  });

  it('as SVG matrix values carries the offsets on the 0..1 scale', () => {
    expect(colorMatrixValues(invertColor)).toBe('-1 0 0 0 1 0 -1 0 0 1 0 0 -1 0 1 0 0 0 1 0');
  });
});

describe('cssColor', () => {
  it.each([
    [kMainColor, '#509c98'],
    [kTransparentColor, 'rgba(0, 0, 0, 0)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
