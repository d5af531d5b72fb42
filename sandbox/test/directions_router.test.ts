/*
 * Checks the street router at three scales: a five-node graph whose routes can be worked out by
 * hand, random networks compared with a table of shortest times, and the generated demonstration
 * city. The first two work in plain metre coordinates through routeOnGraph and fastestPath; the
 * city tests also use routeBetween, which takes latitude and longitude. The assertions read a
 * route's pieces, metres and seconds, and a null result means that no way was found.
 */
import { describe, expect, it } from 'vitest';
import { placeByKey, PLACES } from '../src/map/city.js';
import { fastestPath, routeBetween, routeOnGraph, routePoints, snapToStreet } from '../src/directions/router.js';
import { demoCity, generateCity } from '../src/map/city_generator.js';
import { seededRandom, segmentCrossing } from '../src/map/geometry.js';
import { toLatLng, toPoint, type Point } from '../src/map/projection.js';
import { GraphBuilder, type RoadClass, type StreetGraph } from '../src/map/street_graph.js';

/**
 *   C ====avenue==== D
 *   |                |
 *   A ----lane------ B ---- E (dead end)
 */
function fixture(): StreetGraph {
  const g = new GraphBuilder();
  const [a, b, c, d, e] = [
    { x: 0, y: 0 },
    { x: 1000, y: 0 },
    { x: 0, y: 200 },
    { x: 1000, y: 200 },
    { x: 1300, y: 0 },
  ].map((p) => g.addNode(p));
  // The lane from A to B is 1000 m, the way round by the avenues 200 + 1000 + 200 = 1400 m, so the
  // shortest and the fastest route differ.
  g.addEdge(a, b, { name: 'Slow Lane', cls: 'lane' });
  g.addEdge(a, c, { name: 'West Avenue', cls: 'avenue' });
  g.addEdge(c, d, { name: 'Top Avenue', cls: 'avenue' });
  g.addEdge(d, b, { name: 'East Avenue', cls: 'avenue' });
  g.addEdge(b, e, { name: 'Stub Lane', cls: 'lane' });
  return g.build();
}

describe('routeOnGraph on a fixture', () => {
  const graph = fixture();

  it('takes the faster avenues over the shorter lane', () => {
    const route = routeOnGraph(graph, { x: 0, y: 0 }, { x: 1000, y: 0 })!;
    expect(route.pieces.map((p) => p.name)).toEqual(['West Avenue', 'Top Avenue', 'East Avenue']);
    expect(route.metres).toBeCloseTo(1400, 6);
    // 1400 m at 40 km/h, against 1000 m of lane at 22 km/h (164 s).
    expect(route.seconds).toBeCloseTo(126, 6);
  });

  it('adds the stubs to and from points off the street', () => {
    // E is 40 m below the start and D 60 m below the end, so the way is stub, Stub Lane to B, East
    // Avenue to D, stub. D also ends Top Avenue, but no empty piece of it may show up.
    const route = routeOnGraph(graph, { x: 1300, y: 40 }, { x: 1000, y: 260 })!;
    expect(route.pieces.map((p) => [p.cls, p.name])).toEqual([
      ['stub', ''],
      ['lane', 'Stub Lane'],
      ['avenue', 'East Avenue'],
      ['stub', ''],
    ]);
    expect(route.metres).toBeCloseTo(40 + 300 + 200 + 60, 6);
    const pts = routePoints(route);
    expect(pts[0]).toEqual({ x: 1300, y: 40 });
    expect(pts[pts.length - 1]).toEqual({ x: 1000, y: 260 });
  });

  it('stays on one edge when both ends are on it', () => {
    // Both points lie 10 m off Top Avenue, on opposite sides, at x = 200 and x = 700. The route
    // must join the two snapped points directly, without a trip to C or D.
    const route = routeOnGraph(graph, { x: 200, y: 210 }, { x: 700, y: 190 })!;
    expect(route.pieces.map((p) => p.name)).toEqual(['', 'Top Avenue', '']);
    expect(route.pieces[1].metres).toBeCloseTo(500, 6);
  });

  it('finds nothing for a point too far from every street', () => {
    expect(routeOnGraph(graph, { x: 0, y: 0 }, { x: 5000, y: 5000 })).toBeNull();
  });
});

describe('fastestPath against all-pairs shortest times', () => {
  it('matches Floyd–Warshall on random networks', () => {
    const classes: RoadClass[] = ['lane', 'avenue', 'ring', 'path'];
    for (let seed = 1; seed <= 20; seed++) {
      const rand = seededRandom(seed);
      const g = new GraphBuilder();
      const n = 18;
      for (let i = 0; i < n; i++) g.addNode({ x: rand() * 3000, y: rand() * 3000 });
      // Ends are drawn freely, so a pair may repeat, both ends may be the same node and parts of
      // the network may stay unconnected.
      for (let k = 0; k < 30; k++) {
        const a = Math.floor(rand() * n);
        const b = Math.floor(rand() * n);
        g.addEdge(a, b, { name: `r${k}`, cls: classes[Math.floor(rand() * classes.length)] });
      }
      const graph = g.build();
      const m = graph.nodes.length;
      const best = Array.from({ length: m }, (_, i) => Array.from({ length: m }, (_, j) => (i === j ? 0 : Infinity)));
      for (const e of graph.edges) {
        // The minimum keeps the quickest of several edges between the same nodes, and leaves the 0
        // on the diagonal when an edge joins a node to itself.
        best[e.a][e.b] = Math.min(best[e.a][e.b], e.seconds);
        best[e.b][e.a] = best[e.a][e.b];
      }
      // The middle node k has to be the outermost loop: each round can then build on paths through
      // the nodes before it. Infinity plus a time stays Infinity, so unreachable pairs keep that
      // mark.
      for (let k = 0; k < m; k++) for (let i = 0; i < m; i++) for (let j = 0; j < m; j++) best[i][j] = Math.min(best[i][j], best[i][k] + best[k][j]);

      for (let i = 0; i < m; i++) {
        for (let j = 0; j < m; j++) {
          const from = snapToStreet(graph, graph.nodes[i])!;
          const to = snapToStreet(graph, graph.nodes[j])!;
          const path = fastestPath(graph, from, to);
          if (best[i][j] === Infinity) {
            expect(path, `seed ${seed}: ${i}→${j}`).toBeNull();
            continue;
          }
          const route = routeOnGraph(graph, graph.nodes[i], graph.nodes[j])!;
          expect(route.seconds, `seed ${seed}: ${i}→${j}`).toBeCloseTo(best[i][j], 6);
        }
      }
    }
  });
});

describe('the demonstration city', () => {
  const city = demoCity();
  const graph = city.graph;
  // Route pieces are matched by their street name, so bridges are recognised by name rather than
  // by the edge's flag.
  const bridgeNames = new Set(graph.edges.filter((e) => e.bridge).map((e) => e.name));
  const riverAt = (x: number): Point => city.riverLine.reduce((b, p) => (Math.abs(p.x - x) < Math.abs(b.x - x) ? p : b));
  // Tests each segment of the path against each segment of the river and notes the index of the
  // path segment's end point. The callers look only at whether the list is empty.
  const crossingsOfRiver = (pts: Point[]) => {
    const out: number[] = [];
    for (let i = 1; i < pts.length; i++) {
      for (let k = 1; k < city.riverLine.length; k++) {
        if (segmentCrossing(pts[i - 1], pts[i], city.riverLine[k - 1], city.riverLine[k])) out.push(i);
      }
    }
    return out;
  };

  it('is the same city for the same seed, and another for another seed', () => {
    const again = generateCity(city.seed);
    expect(again.graph.nodes).toEqual(graph.nodes);
    expect(again.graph.edges).toEqual(graph.edges);
    expect(generateCity(city.seed + 1).graph.nodes).not.toEqual(graph.nodes);
  });

  it('reaches every named place from the courier stand, from close by', () => {
    const start = placeByKey('courier.start');
    for (const place of PLACES) {
      const snap = snapToStreet(graph, toPoint(place))!;
      // Landmarks may sit inside a park or plaza; doors are on the street.
      expect(snap.metres, place.key).toBeLessThan(place.kind === 'landmark' ? 170 : 100);
      expect(graph.component[graph.edges[snap.edge].a], place.key).toBe(0);
      const path = routeBetween(start, place);
      expect(path, place.key).not.toBeNull();
      // Nine decimals of a degree are well below a millimetre, so the path must end at the place
      // itself and not at its snapped point on the street.
      expect(path![path!.length - 1].latitude).toBeCloseTo(place.latitude, 9);
      expect(path![0].longitude).toBeCloseTo(start.longitude, 9);
    }
  });

  it('puts no named place in the water', () => {
    for (const p of city.places) expect(city.isWater(p.at), p.key).toBe(false);
  });

  it('detours over a bridge to cross the river', () => {
    const mid = riverAt(300);
    const north = { x: 300, y: mid.y + 230 };
    const south = { x: 300, y: mid.y - 230 };
    const route = routeOnGraph(graph, north, south)!;
    // The ends are 460 m apart in a straight line, so more than 1380 m shows a real detour.
    expect(route.metres).toBeGreaterThan(3 * 460);
    const crossing = route.pieces.filter((p) => crossingsOfRiver(p.points).length > 0);
    expect(crossing.length).toBeGreaterThan(0);
    for (const piece of crossing) expect(bridgeNames.has(piece.name), piece.name).toBe(true);
  });

  it('never crosses water off a bridge on routes between places', () => {
    for (const a of PLACES) {
      for (const b of PLACES) {
        const route = routeOnGraph(graph, toPoint(a), toPoint(b))!;
        for (const piece of route.pieces) {
          if (crossingsOfRiver(piece.points).length) expect(bridgeNames.has(piece.name), `${a.key}→${b.key}: ${piece.name}`).toBe(true);
        }
      }
    }
  });

  it('has no road to the island and none far outside the city', () => {
    // islandNodes holds indexes into graph.nodes, not the nodes themselves.
    const island = graph.nodes[city.islandNodes[0]];
    expect(routeBetween(toLatLng(island), placeByKey('landmark.central_circle'))).toBeNull();
    expect(routeBetween(placeByKey('landmark.central_circle'), { latitude: 28.9, longitude: 77.5 })).toBeNull();
    // On the island itself its footpath goes.
    expect(routeOnGraph(graph, island, graph.nodes[city.islandNodes[city.islandNodes.length - 1]])).not.toBeNull();
  });
});
