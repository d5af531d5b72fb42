/*
 * Checks the colour helpers and the rule that ties each brand colour to its darker text shade.
 * Colours are numbers in ARGB order, eight bits per channel. The local hue function supports the
 * contrast tests by showing that a shade is still the same colour, only darker.
 */
import { describe, expect, it } from 'vitest';
import {
  applyColorMatrix,
  buttonGradient,
  captionColor,
  captionColorBoundary,
  captionColorText,
  colorMatrixValues,
  contrastRatio,
  cssColor,
  declineButtonColor,
  declineButtonColorText,
  goOfflineColorText,
  invertColor,
  kCardBackgroundColor,
  kMainColor,
  kMainColorText,
  kTransparentColor,
  kWhiteColor,
} from './palette';

describe('invertColor', () => {
  it('inverts red, green and blue and keeps alpha', () => {
    expect(applyColorMatrix(invertColor, [10, 20, 30, 128])).toEqual([245, 235, 225, 128]);
    expect(applyColorMatrix(invertColor, [255, 255, 255, 0])).toEqual([0, 0, 0, 0]);
  });

  // Each row of five ends in its offset: 1 here stands for the 255 that turns 10 into 245 above.
  it('as SVG matrix values carries the offsets on the 0..1 scale', () => {
    expect(colorMatrixValues(invertColor)).toBe('-1 0 0 0 1 0 -1 0 0 1 0 0 -1 0 1 0 0 0 1 0');
  });
});

describe('cssColor', () => {
  // Opaque colours come out as hex, others as rgba with rounded alpha: 0x80 is 128, and 128 / 255
  // gives 0.502.
  it.each([
    [kMainColor, '#509c98'],
    [kTransparentColor, 'rgba(0, 0, 0, 0)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

/** Hue in degrees of an ARGB colour. */
function hue(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and going on would divide by zero.
  if (d === 0) return 0;
  // For #509c98 green is the largest channel: (152 - 80) / 76 + 2 is about 2.95, or 177 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Adding 360 first lifts the negative result of a red with more blue than green.
  return (h * 60 + 360) % 360;
}

describe('colours that carry text', () => {
  it('contrast ratio follows WCAG: black on white 21, equal colours 1, the brand teal under white 3.2', () => {
    expect(contrastRatio(0xff000000, kWhiteColor)).toBeCloseTo(21, 5);
    expect(contrastRatio(kMainColor, kMainColor)).toBe(1);
    expect(contrastRatio(kWhiteColor, kMainColor)).toBeCloseTo(3.21, 2);
  });

  it.each([
    ['kMainColor', kMainColor, kMainColorText],
    ['buttonGradient top', buttonGradient.from, buttonGradient.textFrom],
    ['buttonGradient bottom', buttonGradient.to, buttonGradient.textTo],
    ['declineButtonColor', declineButtonColor, declineButtonColorText],
    ['GO OFFLINE red', 0xffff3939, goOfflineColorText],
    ['captionColor', captionColor, captionColorText],
  ])('%s: its text shade reads at 4.5:1 on white and on cards, in the same hue', (_, brand, shade) => {
    // The brand colour must itself miss 4.5:1, which is why it needs a separate text shade.
    expect(contrastRatio(brand, kWhiteColor)).toBeLessThan(4.5);
    expect(contrastRatio(shade, kWhiteColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, kCardBackgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(shade) - hue(brand))).toBeLessThan(3);
  });

  it('the painted button gradient is the text shade; field boundaries reach 3:1', () => {
    expect(buttonGradient.css).toBe(`linear-gradient(to bottom, ${cssColor(buttonGradient.textFrom)}, ${cssColor(buttonGradient.textTo)})`);
    expect(contrastRatio(captionColorBoundary, kWhiteColor)).toBeGreaterThanOrEqual(3);
  });
});
