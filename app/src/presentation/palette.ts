// The palette and the one application theme. theme.css carries the same values as custom
// properties; screens style themselves from either, never from literal colours.

/** Colours as ARGB integers, as the design gives them. */
export const kMainColor = 0xff509c98;
export const kWhiteColor = 0xffffffff;
export const kTransparentColor = 0x00000000;
export const kCardBackgroundColor = 0xfff8f9fd;
export const kDisabledColor = 0xff616161;
export const kTextColor = 0xff6a6c74;
export const greyShade = 0xfffafafa;
export const captionColor = 0xffbdbdbd;
export const declineButtonColor = 0xfff44336;

/** ARGB integer → CSS colour ("#rrggbb" when opaque, "rgba(...)" otherwise). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Darker shades of the same hues for where a palette colour carries text (button fills under
 * white labels, links, captions, placeholders): 4.5:1 or more against white, where the brand
 * colours themselves reach 1.9 to 3.7.
 */
export const kMainColorText = 0xff3a706d;
export const declineButtonColorText = 0xffc3362b;
/** The red of the GO OFFLINE switch, darkened the same way. */
export const goOfflineColorText = 0xffcc2e2e;
export const captionColorText = 0xff707070;
/** Boundaries of text fields: 3:1 against white, so a field can be found. */
export const captionColorBoundary = 0xff8a8a8a;

/**
 * Vertical gradient of the primary action buttons. `from`/`to` are the brand's; `css`, the filling
 * under the white labels, paints darker shades of the same two colours.
 */
export const buttonGradient = {
  from: 0xff69aaa7,
  to: 0xff4a9995,
  textFrom: 0xff477472,
  textTo: 0xff356e6b,
  css: `linear-gradient(to bottom, ${cssColor(0xff477472)}, ${cssColor(0xff356e6b)})`,
} as const;

/** WCAG contrast ratio of two opaque ARGB colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The CSS custom properties that theme.css defines for the palette. */
export const cssVar = {
  kMainColor: 'var(--k-main-color)',
  kMainColorText: 'var(--k-main-color-text)',
  kWhiteColor: 'var(--k-white-color)',
  kTransparentColor: 'var(--k-transparent-color)',
  kCardBackgroundColor: 'var(--k-card-background-color)',
  kDisabledColor: 'var(--k-disabled-color)',
  kTextColor: 'var(--k-text-color)',
  greyShade: 'var(--grey-shade)',
  captionColor: 'var(--caption-color)',
  buttonGradient: 'var(--button-gradient)',
  declineButtonColor: 'var(--decline-button-color)',
  declineButtonColorText: 'var(--decline-button-color-text)',
  captionColorText: 'var(--caption-color-text)',
  /** The theme's card colour in dark mode, `kCardBackgroundColor` in light mode. */
  cardSurface: 'var(--card-surface)',
} as const;

export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  color: string;
  letterSpacing?: number;
}

/** The one application theme; light and dark mode share it (screens read the dark flag themselves). */
export const appTheme = {
  fontFamily: 'ProductSans',
  /** The CSS stack: the shipped face first, then the system's. */
  fontStack: "ProductSans, system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans Arabic', sans-serif",
  primaryColor: cssColor(kMainColor),
  scaffoldBackgroundColor: cssColor(kWhiteColor),
  cardColor: cssColor(kWhiteColor),
  hintColor: 'rgba(0, 0, 0, 0.6)',
  appBar: { elevation: 0, background: 'transparent', iconColor: '#000000', titleSize: 17, titleWeight: 700, titleColor: '#000000' },
  textTheme: {
    bodyLarge: { fontSize: 16, color: '#000000' },
    bodyMedium: { fontSize: 14, color: '#000000' },
    bodySmall: { fontSize: 12, color: '#000000' },
    titleLarge: { fontSize: 22, color: '#000000' },
    titleMedium: { fontSize: 16, fontWeight: 500, color: '#000000' },
    titleSmall: { fontSize: 14, fontWeight: 500, color: '#000000' },
    displayMedium: { fontSize: 14, color: cssColor(kMainColorText) },
    labelLarge: { fontSize: 14, fontWeight: 600, color: '#000000' },
  } satisfies Record<string, TextStyle>,
} as const;

export type AppTheme = typeof appTheme;

/**
 * Colour matrix that inverts red, green and blue and keeps alpha: rows red, green, blue, alpha,
 * each four input weights and an offset on the 0..255 scale.
 */
export const invertColor: readonly number[] = Object.freeze([-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0]);

/** The matrix as an SVG `feColorMatrix` "values" list (offsets on the 0..1 scale). */
export function colorMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/** CSS filter equal to `invertColor` (per-channel 1 − c in sRGB, alpha kept). */
export const invertColorCss = 'invert(1)';

/** Applies a 4 × 5 colour matrix to one RGBA pixel (0..255 channels). */
export function applyColorMatrix(matrix: readonly number[], rgba: readonly [number, number, number, number]): number[] {
  return [0, 1, 2, 3].map((row) => {
    const m = matrix.slice(row * 5, row * 5 + 5);
    const v = m[0] * rgba[0] + m[1] * rgba[1] + m[2] * rgba[2] + m[3] * rgba[3] + m[4];
    return Math.max(0, Math.min(255, v));
  });
}
