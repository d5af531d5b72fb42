import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { sandboxPlugin } from '../context.js';
import { demoCity } from './city_generator.js';
import { cityGeoJson } from './city_geojson.js';
import { CITY_GEOJSON_PATH } from './map_style.js';

export { demoCity } from './city_generator.js';

/** Serves the demonstration city as GeoJSON for the app's map styles. */
export const mapPlugin = sandboxPlugin('map', [], async (app) => {
  const { ctx } = app;
  // Made on first request, so a sandbox that never draws a map never pays for the city.
  let cache: { text: string; packed: Buffer; etag: string } | null = null;
  const served = () => {
    if (cache) return cache;
    const text = JSON.stringify(cityGeoJson(demoCity()));
    const packed = gzipSync(text, { level: 9 });
    const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
    ctx.log(`map: city.geojson ${(text.length / 1024).toFixed(0)} KB (${(packed.length / 1024).toFixed(0)} KB gzipped)`);
    return (cache = { text, packed, etag });
  };

  app.get(CITY_GEOJSON_PATH, async (req, reply) => {
    const { text, packed, etag } = served();
    // Read-only public data: any page may draw it.
    reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .header('etag', etag)
      .header('vary', 'accept-encoding')
      .type('application/geo+json');
    if (req.headers['if-none-match'] === etag) return reply.status(304).send();
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(packed);
    return reply.send(text);
  });
});
