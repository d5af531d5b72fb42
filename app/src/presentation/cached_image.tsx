import { useState, type CSSProperties } from 'react';

export const FALLBACK_IMAGE = 'assets/download.png';

export type ImageFit = 'fill' | 'cover' | 'contain';

export interface CachedImageProps {
  /** Absent or empty: the fallback picture, and nothing is fetched. */
  imageUrl?: string | null;
  height: number;
  width: number;
  /** Default: stretched to fill the box. */
  fit?: ImageFit;
  /** Accessible description; absent means decorative. */
  alt?: string;
}

/**
 * A network picture with the local fallback shown while it loads and when it fails.
 * The browser's HTTP cache keeps it after the first download.
 */
export function CachedImage({ imageUrl, height, width, fit = 'fill', alt = '' }: CachedImageProps) {
  const url = imageUrl ? imageUrl : null;
  // The outcome belongs to the URL it was reported for; a new URL starts loading again.
  const [outcome, setOutcome] = useState<{ url: string | null; status: 'loaded' | 'failed' } | null>(null);
  const status = outcome && outcome.url === url ? outcome.status : 'loading';
  const setStatus = (s: 'loaded' | 'failed') => setOutcome({ url, status: s });
  const style: CSSProperties = { width, height };
  const fitStyle: CSSProperties = { objectFit: fit };
  return (
    <span className="cached-image" style={style} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
      {status !== 'loaded' && <img src={FALLBACK_IMAGE} alt="" style={fitStyle} draggable={false} />}
      {url && status !== 'failed' && (
        <img
          className="cached-image-network"
          src={url}
          alt=""
          style={fitStyle}
          data-loaded={status === 'loaded'}
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}

export const EMPTY_PROFILE_PICTURE = 'assets/empty_dp.png';

/** A local asset picture stretched to the given size. */
export function PlaceHolderImage({ image, height, width, alt = '' }: { image: string; height: number; width: number; alt?: string }) {
  return <img className="placeholder-image" src={image} alt={alt} style={{ width, height, objectFit: 'fill' }} draggable={false} />;
}
