/** Pictures of the seeded world (shops, products, people, documents), drawn on request rather than shipped. */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.js';

/**
 * Draws small SVG tiles from nothing but a kind and a slug taken from the URL. The route checks
 * both, the slug is hashed to a colour and shortened to initials, and the kind chooses glyph and
 * layout. Nothing is stored, so the same address gives the same picture each time.
 */
const KINDS = ['avatar', 'vendor', 'category', 'product', 'package', 'document'] as const;
type Kind = (typeof KINDS)[number];

const PALETTE = ['#0E7C66', '#2F6FD6', '#C2572B', '#7A4FC9', '#B8860B', '#C23B6A', '#2D8A9E', '#5B7F2A'];

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // The shift makes the number unsigned. A negative hash would give a negative remainder, such as
  // -3 for -3 % 8, and no colour would be found.
  return h >>> 0;
}

/**
 * Takes the first letters of the first two words: 'green-leaf-shop' gives 'GL'. Empty pieces from
 * doubled or outer hyphens are dropped, so w[0] exists.
 */
function initials(slug: string): string {
  return slug
    .split('-')
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/**
 * currentColor takes the tile's colour from the svg element, so details look cut out of the white
 * shapes. An avatar has no glyph, leaving the middle to its large initials.
 */
const GLYPH: Record<Kind, string> = {
  avatar: '',
  vendor:
    '<path d="M22 40h56l-4-14H26z" fill="#fff" opacity=".9"/><rect x="28" y="40" width="44" height="30" fill="#fff" opacity=".75"/><path d="M46 48h8v6h6v8h-6v6h-8v-6h-6v-8h6z" fill="currentColor"/>',
  category: '<circle cx="50" cy="42" r="16" fill="#fff" opacity=".85"/>',
  product: '<rect x="34" y="22" width="32" height="50" rx="8" fill="#fff" opacity=".85"/><rect x="38" y="16" width="24" height="10" rx="3" fill="#fff"/>',
  package: '<path d="M20 34l30-14 30 14v34L50 82 20 68z" fill="#fff" opacity=".85"/><path d="M20 34l30 14 30-14M50 48v34" stroke="currentColor" stroke-width="3" fill="none"/>',
  document:
    '<rect x="24" y="20" width="52" height="62" rx="4" fill="#fff"/><circle cx="40" cy="40" r="8" fill="currentColor" opacity=".6"/><path d="M54 36h16M54 44h12M32 58h38M32 66h30" stroke="currentColor" stroke-width="3"/>',
};

/** A 100 × 100 picture: a coloured tile with a glyph and the initials of the name. */
export function pictureSvg(kind: Kind, slug: string): string {
  const colour = PALETTE[hash(`${kind}/${slug}`) % PALETTE.length];
  const text = initials(slug).replace(/[^A-Z0-9]/g, '');
  // A radius of 50 on a 100-wide tile makes a full circle.
  const round = kind === 'avatar' ? 50 : 14;
  const label =
    kind === 'avatar'
      ? `<text x="50" y="62" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#fff">${text}</text>`
      : `<text x="50" y="94" font-family="sans-serif" font-size="12" font-weight="700" text-anchor="middle" fill="#fff">${text}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100" color="${colour}"><rect width="100" height="100" rx="${round}" fill="${colour}"/>${GLYPH[kind]}${label}</svg>`;
}

export function mediaRoutes(api: FastifyInstance): void {
  api.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // Accepts one to 60 lowercase letters, digits or hyphens before '.svg'; other names get a 404.
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(file);
    if (!KINDS.includes(kind as Kind) || !m) throw new HttpError(404, 'Not Found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(kind as Kind, m[1]));
  });
}
