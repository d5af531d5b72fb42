import type { CSSProperties } from 'react';

/** An asset picture used as an icon: its shape, painted in the given colour (default the primary colour). */
export function AssetIcon({ image, size, color }: { image: string; size: number; color?: string }) {
  // Inline, so a relative asset path resolves against the page, not the stylesheet.
  const mask = `url("${encodeURI(image)}") center / contain no-repeat`;
  const style: CSSProperties = { WebkitMask: mask, mask, width: size, height: size, backgroundColor: color };
  return <span className="asset-icon" aria-hidden="true" style={style} />;
}
