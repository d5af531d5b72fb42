// Prints the demonstration city's figures: generation time, GeoJSON size, and route times.
// Usage: npx tsx sandbox/src/directions/bench_routes.ts
import { gzipSync } from 'node:zlib';
import { generateCity } from '../map/city_generator.js';
import { cityGeoJson } from '../map/city_geojson.js';
import { seededRandom } from '../map/geometry.js';
import { toLatLng } from '../map/projection.js';
import { routeReply } from './reply.js';
import { routeOnGraph } from './router.js';

const t0 = performance.now();
const city = generateCity();
const genMs = performance.now() - t0;
/**
 * Built after genMs is taken, so the generation figure excludes the GeoJSON work.
 */
const text = JSON.stringify(cityGeoJson(city));
const { graph } = city;
console.log(`city: ${graph.nodes.length} nodes, ${graph.edges.length} street edges, generated in ${genMs.toFixed(0)} ms`);
console.log(`city.geojson: ${(text.length / 1024).toFixed(1)} KB, ${(gzipSync(text, { level: 9 }).length / 1024).toFixed(1)} KB gzipped`);

/**
 * The fixed seed gives each run the same pairs, which keeps timings comparable between runs.
 */
const rand = seededRandom(7);
/**
 * A draw of 0 gives -2600 and 0.5 gives 0, so points spread around the origin of the map's plane.
 */
const point = () => ({ x: (rand() - 0.5) * 5200, y: (rand() - 0.5) * 5200 });
const N = 2000;
const times: number[] = [];
const replyTimes: number[] = [];
let found = 0;
let metres = 0;
for (let i = 0; i < N; i++) {
  const a = point();
  const b = point();
  const s = performance.now();
  // The measured time covers snapping both ends and joining the pieces as well as the search
  // itself.
  const route = routeOnGraph(graph, a, b);
  times.push(performance.now() - s);
  // Pairs without a route still count in the search times, but add nothing to the mean length or
  // the reply times.
  if (route) {
    found++;
    metres += route.metres;
    const r = performance.now();
    routeReply(route, toLatLng(a), toLatLng(b));
    replyTimes.push(performance.now() - r);
  }
}
/**
 * Sorts a copy, as sort works in place. With 2000 times, p50 reads index 1000 and p99 index 1980;
 * the min keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
console.log(`routes: ${N} random pairs across the city, ${found} found, mean length ${(metres / found / 1000).toFixed(2)} km`);
console.log(`route search: p50 ${pct(times, 50).toFixed(3)} ms, p99 ${pct(times, 99).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms`);
console.log(`reply building: p50 ${pct(replyTimes, 50).toFixed(3)} ms, p99 ${pct(replyTimes, 99).toFixed(3)} ms`);
