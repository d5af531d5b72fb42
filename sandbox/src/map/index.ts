import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { sandboxPlugin } from '../context.js';
import { demoCity } from './city_generator.js';
import { cityGeoJson } from './city_geojson.js';
import { CITY_GEOJSON_PATH } from './map_style.js';

export { demoCity } from './city_generator.js';

/**
 * Brotli when the client takes it (about a third smaller than gzip on the city), else gzip, else
 * plain; "q=0" refuses an encoding. A malformed header is read as far as it makes sense.
 */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && !(Number(q.slice(2)) > 0))) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/** Serves the demonstration city as GeoJSON for the app's map styles. */
export const mapPlugin = sandboxPlugin('map', [], async (app) => {
  const { ctx } = app;
  // Made on first request, so a sandbox that never draws a map never pays for the city.
  let cache: { text: string; br: Buffer; gzip: Buffer; etag: string } | null = null;
  const served = () => {
    if (cache) return cache;
    const text = JSON.stringify(cityGeoJson(demoCity()));
    const gzip = gzipSync(text, { level: 9 });
    const br = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } });
    const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
    const kb = (n: number) => (n / 1024).toFixed(0);
    ctx.log(`map: city.geojson ${kb(text.length)} KB (${kb(br.length)} KB brotli, ${kb(gzip.length)} KB gzip)`);
    return (cache = { text, br, gzip, etag });
  };

  app.get(CITY_GEOJSON_PATH, async (req, reply) => {
    const { text, etag, ...packed } = served();
    // Read-only public data: any page may draw it.
    reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .header('etag', etag)
      .header('vary', 'accept-encoding')
      .type('application/geo+json');
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding) return reply.header('content-encoding', encoding).send(packed[encoding]);
    return reply.send(text);
  });
});
