import type { CSSProperties } from 'react';

/** An asset picture used as an icon: its shape, painted in the given colour (default the primary colour). */
export function AssetIcon({ image, size, color }: { image: string; size: number; color?: string }) {
  const style = { '--icon': `url("${encodeURI(image)}")`, width: size, height: size, backgroundColor: color } as CSSProperties;
  return <span className="asset-icon" aria-hidden="true" style={style} />;
}
