/*
 * Builds the demonstration city as a street graph with areas and labels, in metres around the
 * centre with y growing to the north. generateCity places the parks, lays a bent grid, stops it at
 * the river, adds embankments and bridges, then lays the main roads on top and drops what is cut
 * off. One seeded generator feeds every random choice, so the number and order of draws are part
 * of the result: one draw more or less changes what comes after it. demoCity keeps the finished
 * city for all later callers.
 */
import { PLACES, type Place } from './city.js';
import { band, blob, distance, insidePolygon, lerp, segmentCrossing, seededRandom, toPolyline } from './geometry.js';
import { toPoint, type Point } from './projection.js';
import { GraphBuilder, StreetGraph, type RoadClass } from './street_graph.js';

export const CITY_SEED = 20_461;

/** A named area drawn on the map: park, water, island or plaza. */
export interface Area {
  name: string;
  kind: 'park' | 'plaza' | 'riverbank' | 'river' | 'lake' | 'island';
  ring: Point[];
}

export interface Label {
  name: string;
  kind: 'area' | 'landmark' | 'water';
  at: Point;
}

export interface PlacedPlace extends Place {
  at: Point;
}

export interface DemoCity {
  seed: number;
  graph: StreetGraph;
  areas: Area[];
  labels: Label[];
  places: PlacedPlace[];
  /** Where the river runs, west to east. */
  riverLine: Point[];
  /** Whether a point is in the river or the lake. */
  isWater(p: Point): boolean;
  /** Node ids of the island's footpaths: a network of its own, out of reach by road. */
  islandNodes: number[];
}

/**
 * Metres from the centre. The grid lines run until they pass this distance, and crossings farther
 * out than it are left out.
 */
const GRID_EXTENT = 3100;
const RING_RADIUS = 2750;
const ROUNDABOUT_RADIUS = 150;
/**
 * The strip between the water's edge and the embankment road. Crossings within it count as wet, so
 * no grid node lands between that road and the river.
 */
const BANK_MARGIN = 18;

export const RIVER_NAME = 'Neela River';
/**
 * Only x is fixed; the island's y comes from riverY, so it stays in midstream if the course is
 * changed.
 */
const ISLAND = { name: 'Bela Island', x: -600, halfLength: 230, halfWidth: 48 };

// The river's course, west to east, chosen so the riverside places sit on the right banks.
const RIVER_COURSE: [number, number][] = [
  [-3600, -1130],
  [-2200, -1290],
  [-1000, -1250],
  [0, -1210],
  [600, -1300],
  [1200, -1560],
  [1500, -1790],
  [2400, -1960],
  [3600, -2010],
];

/**
 * The y of the river's middle at a given x. It finds the course segment, eases between its ends so
 * that the line has no kinks at the course points, and adds a ripple of at most 22 m. At x = 300
 * the segment runs from 0 to 600, so t and s are 0.5, the eased value is -1255 and the ripple
 * about 21, giving roughly -1234.
 */
function riverY(x: number): number {
  const c = RIVER_COURSE;
  let i = 0;
  // Stops at the last segment, so an x beyond the course still has two end points; the clamp on t
  // then holds the eased value at the nearest end.
  while (i < c.length - 2 && x > c[i + 1][0]) i++;
  const [x0, y0] = c[i];
  const [x1, y1] = c[i + 1];
  const t = Math.max(0, Math.min(1, (x - x0) / (x1 - x0)));
  const s = t * t * (3 - 2 * t);
  return y0 + (y1 - y0) * s + 22 * Math.sin(x / 230);
}

/**
 * 55 m for most of the course, swelling to 185 m at the island's centre, which leaves 137 m of
 * water on each side of its 48 m half-width. At 300 m from that centre it is about 103 m.
 */
function riverHalfWidth(x: number): number {
  return 55 + 130 * Math.exp(-(((x - ISLAND.x) / 300) ** 2));
}

/**
 * Half of an ellipse. The test returns 0 at and beyond the tips, where the square root would
 * otherwise get a negative number.
 */
function islandHalfWidth(x: number): number {
  const u = (x - ISLAND.x) / ISLAND.halfLength;
  return Math.abs(u) >= 1 ? 0 : ISLAND.halfWidth * Math.sqrt(1 - u * u);
}

/**
 * Names are drawn by position, so reordering or inserting words renames streets even with the same
 * seed.
 */
const WORDS = [
  'Ashoka',
  'Banyan',
  'Champa',
  'Deodar',
  'Jamun',
  'Kachnar',
  'Mahua',
  'Mango',
  'Palash',
  'Shisham',
  'Tulsi',
  'Arjun',
  'Bakul',
  'Chinar',
  'Harsingar',
  'Jacaranda',
  'Kadamb',
  'Khejri',
  'Madhuban',
  'Maulsari',
  'Parijat',
  'Sal',
  'Sandal',
  'Semal',
  'Siris',
  'Tamarind',
  'Teak',
  'Bel',
  'Chameli',
  'Genda',
  'Juhi',
  'Kamal',
  'Kesar',
  'Kusum',
  'Malti',
  'Mogra',
  'Nargis',
  'Sevanti',
  'Lotus',
  'Jasmine',
  'Cedar',
  'Willow',
  'Cypress',
  'Magnolia',
  'Orchid',
  'Lily',
  'Marigold',
  'Hibiscus',
  'Saffron',
  'Cardamom',
  'Clove',
  'Pepper',
  'Ginger',
  'Basil',
  'Mint',
  'Coriander',
  'Fennel',
  'Sesame',
  'Mustard',
  'Indigo',
  'Coral',
  'Pearl',
  'Amber',
  'Jade',
  'Ruby',
  'Opal',
  'Topaz',
  'Emerald',
  'Sapphire',
  'Saguan',
];

/**
 * Given out in this order. The length of the list also sets how many parks are sought besides the
 * lakeside one.
 */
const PARK_NAMES = ['Rose Garden', 'Shanti Van', 'Children’s Park', 'Jamun Bagh', 'Sector 4 Park', 'Butterfly Garden'];

interface Line {
  at: number;
  cls: RoadClass;
  name: string;
  bridge?: string;
}

/** Streets that the places' addresses mention, put on the grid line nearest to where they are. */
const NAMED_LINES: { axis: 'x' | 'y'; at: number; name: string; cls: RoadClass; bridge?: string }[] = [
  { axis: 'x', at: 0, name: 'Station Road', cls: 'avenue' },
  { axis: 'y', at: 0, name: 'Central Avenue', cls: 'avenue' },
  { axis: 'y', at: 1100, name: 'Hospital Road', cls: 'avenue' },
  { axis: 'y', at: 1420, name: 'Gulmohar Enclave Main Road', cls: 'avenue' },
  { axis: 'x', at: 420, name: 'Amaltas Marg', cls: 'lane' },
  { axis: 'x', at: 1350, name: 'Ghat Road', cls: 'avenue', bridge: 'Ghat Bridge' },
  { axis: 'x', at: -1650, name: 'Mill Bridge Road', cls: 'avenue', bridge: 'Mill Bridge' },
  { axis: 'y', at: -1600, name: 'Neem Street', cls: 'lane' },
  { axis: 'y', at: -200, name: 'Peepal Lane', cls: 'lane' },
];

/**
 * Makes the lines of one axis, sorted by position, in three passes: positions, avenues, then
 * names. The line at 0 is present in every result, and neighbours lie 150 to 260 m apart.
 */
function gridLines(rand: () => number, axis: 'x' | 'y', words: () => string): Line[] {
  const ats = [0];
  for (let x = 0; x < GRID_EXTENT;) ats.push((x += 150 + rand() * 110));
  for (let x = 0; x > -GRID_EXTENT;) ats.unshift((x -= 150 + rand() * 110));
  const lines: Line[] = ats.map((at) => ({ at, cls: 'lane', name: '' }));
  // Avenues every 550-800 m outward from the centre line.
  const zero = ats.indexOf(0);
  // Walks outward from the centre line once per direction. That line is made an avenue by the i
  // === zero test, which also starts the count. With lines at 0, 200, 410 and 600 and a gap of
  // 570, the one at 600 is the next avenue.
  for (const dir of [1, -1]) {
    let last = 0;
    let gap = 560 + rand() * 240;
    for (let i = zero; i >= 0 && i < lines.length; i += dir) {
      if (Math.abs(lines[i].at - last) >= gap || i === zero) {
        lines[i].cls = 'avenue';
        last = lines[i].at;
        gap = 560 + rand() * 240;
      }
    }
  }
  // The nearest generated line takes over the name, class and bridge but keeps its own position.
  // As neighbours are at most 260 m apart, it lies within 130 m of the wanted spot. If two entries
  // pick the same line, the later one wins.
  for (const n of NAMED_LINES.filter((l) => l.axis === axis)) {
    const line = lines.reduce((best, l) => (Math.abs(l.at - n.at) < Math.abs(best.at - n.at) ? l : best));
    Object.assign(line, { name: n.name, cls: n.cls, bridge: n.bridge });
  }
  // Lines named above are skipped before words() is called, so they use up no word and no random
  // draw.
  for (const l of lines) {
    if (l.name) continue;
    const w = words();
    l.name = l.cls === 'avenue' ? `${w} ${rand() < 0.5 ? 'Marg' : 'Road'}` : `${w} ${rand() < 0.6 ? 'Lane' : 'Street'}`;
  }
  return lines;
}

/** Generates the demonstration city; the same seed always gives the same city. */
export function generateCity(seed = CITY_SEED): DemoCity {
  const rand = seededRandom(seed);
  const pool = [...WORDS];
  // Takes the word out of the pool, so none is used twice, on either axis. Once the pool is empty
  // the name becomes "Sector" with a number from 10 to 99, and those can repeat.
  const words = () => pool.splice(Math.floor(rand() * pool.length), 1)[0] ?? `Sector ${Math.floor(rand() * 90) + 10}`;

  // Measures straight up or down to the river's middle, not square to the bank. A margin widens
  // the river by that many metres.
  const wetAt = (p: Point, margin = 0) => Math.abs(p.y - riverY(p.x)) < riverHalfWidth(p.x) + margin;
  const places: PlacedPlace[] = PLACES.map((p) => ({ ...p, at: toPoint(p) }));

  const lakeside = places.find((p) => p.key === 'landmark.lakeside_park')?.at ?? { x: 1700, y: -300 };
  const lakeRing = blob({ x: lakeside.x + 40, y: lakeside.y + 70 }, 95, 0.35, [rand() * 6, rand() * 6]);
  const isWater = (p: Point) => wetAt(p) || insidePolygon(p, lakeRing);

  // Defined here although it is laid much later, because the parks below must keep clear of it.
  const oldMillRoad: Point[] = [
    { x: -110, y: -100 },
    { x: -700, y: -330 },
    { x: -1150, y: -430 },
    { x: -1500, y: -520 },
    { x: -2000, y: -720 },
    { x: -2500, y: -860 },
    { x: -3050, y: -1000 },
  ];

  // Parks: the lakeside one around its landmark, the rest where no place, water or main road is.
  const parks: Area[] = [{ name: 'Lakeside Park', kind: 'park', ring: blob(lakeside, 250, 0.25, [rand() * 6, rand() * 6, rand() * 6]) }];
  const parkCentres: { at: Point; r: number }[] = [{ at: lakeside, r: 250 }];
  // The limit on tries ends the search even when no spot fits, so there may be fewer parks than
  // names.
  for (let tries = 0; parks.length < PARK_NAMES.length + 1 && tries < 500; tries++) {
    const r = 110 + rand() * 100;
    const a = rand() * Math.PI * 2;
    // Keeps the centre at least 450 m out and the park's nominal edge at least 200 m inside the
    // ring road's base radius: with r = 150, d runs from 450 to 2400.
    const d = 450 + rand() * (RING_RADIUS - 450 - r - 200);
    const at = { x: Math.cos(a) * d, y: Math.sin(a) * d };
    // A rejected spot has already used its three draws, so loosening or tightening any of these
    // tests changes the whole city after it.
    if (places.some((p) => distance(p.at, at) < r + 80)) continue;
    if (Math.abs(at.y - riverY(at.x)) < r + riverHalfWidth(at.x) + 60) continue;
    if (toPolyline(at, oldMillRoad) < r + 40) continue;
    if (parkCentres.some((c) => distance(c.at, at) < c.r + r + 150)) continue;
    parkCentres.push({ at, r });
    // The list already holds the lakeside park, so its length minus one is the next unused name.
    parks.push({ name: PARK_NAMES[parks.length - 1], kind: 'park', ring: blob(at, r, 0.3, [rand() * 6, rand() * 6]) });
  }

  // The grid, bent a little so avenues are not ruler-straight; lanes wobble more than avenues.
  const cols = gridLines(rand, 'x', words);
  const rows = gridLines(rand, 'y', words);
  // Moves a point by at most 45 m in x and 35 m in y, smoothly, so lines bend without changing
  // places.
  const warp = (p: Point): Point => ({ x: p.x + 45 * Math.sin(p.y / 950 + 0.7), y: p.y + 35 * Math.sin(p.x / 1150 + 0.3) });
  const g = new GraphBuilder();
  // -1 means no node. wetCell tells why: true for a crossing lost to the river, false for one
  // beyond the extent or in the lake. The embankments need that difference.
  const nodeAt: number[][] = cols.map(() => rows.map(() => -1));
  const wetCell: boolean[][] = cols.map(() => rows.map(() => false));
  cols.forEach((c, i) =>
    rows.forEach((r, j) => {
      // Up to 18 m either way for lanes, none for avenues. The draw is made for lanes alone.
      const jx = c.cls === 'avenue' ? 0 : (rand() - 0.5) * 36;
      const jy = r.cls === 'avenue' ? 0 : (rand() - 0.5) * 36;
      const p = warp({ x: c.at + jx, y: r.at + jy });
      if (Math.hypot(p.x, p.y) > GRID_EXTENT || insidePolygon(p, lakeRing)) return;
      if (wetAt(p, BANK_MARGIN)) wetCell[i][j] = true;
      else nodeAt[i][j] = g.addNode(p);
    }),
  );
  // -1 south of the river's middle, 1 north of it. The same signs are the keys of banks and the
  // factor in bankAt.
  const side = (n: number) => Math.sign(g.nodes[n].y - riverY(g.nodes[n].x));
  const road = (line: Line) => ({ name: line.name, cls: line.cls });
  const inPark = (p: Point) => parks.some((park) => insidePolygon(p, park.ring));
  // Avenues pass without a draw. A lane goes missing one time in ten, and also where its middle
  // lies in a park.
  const keepLane = (line: Line, a: number, b: number) => line.cls !== 'lane' || !(rand() < 0.1 || inPark(lerp(g.nodes[a], g.nodes[b], 0.5)));
  for (let i = 0; i < cols.length; i++) {
    for (let j = 0; j < rows.length; j++) {
      const here = nodeAt[i][j];
      if (here < 0) continue;
      // Looking just east and north joins each pair of neighbours once. Comparing sides keeps
      // plain streets from crossing the river; that is left to the bridges.
      const east = i + 1 < cols.length ? nodeAt[i + 1][j] : -1;
      if (east >= 0 && side(east) === side(here) && keepLane(rows[j], here, east)) g.addEdge(here, east, road(rows[j]));
      const north = j + 1 < rows.length ? nodeAt[i][j + 1] : -1;
      if (north >= 0 && side(north) === side(here) && keepLane(cols[i], here, north)) g.addEdge(here, north, road(cols[i]));
    }
  }

  // Embankment roads along both banks; the grid's north-south streets end on them, and the
  // bridge lines carry on across.
  const bankAt = (x: number, s: number): Point => ({ x, y: riverY(x) + s * (riverHalfWidth(x) + BANK_MARGIN) });
  const banks = new Map<number, Map<number, number>>([
    [-1, new Map()],
    [1, new Map()],
  ]);
  for (let i = 0; i < cols.length; i++) {
    for (let j = 0; j < rows.length; j++) {
      const n = nodeAt[i][j];
      if (n < 0) continue;
      const s = side(n);
      // The next row towards the river: one down for a node on the north bank, one up for a node
      // on the south bank, as rows run from south to north.
      const k = j - s;
      if (k < 0 || k >= rows.length) continue;
      const beyond = nodeAt[i][k];
      // Goes on only where the river really is the next thing: the neighbouring crossing was wet,
      // or it stands on the other bank. A gap left by the lake or the map's edge gets no bank
      // node.
      if (!wetCell[i][k] && !(beyond >= 0 && side(beyond) !== s)) continue;
      const bank = g.addNode(bankAt(g.nodes[n].x, s));
      g.addEdge(n, bank, road(cols[i]));
      banks.get(s)!.set(i, bank);
    }
  }
  cols.forEach((c, i) => {
    const south = banks.get(-1)!.get(i);
    const north = banks.get(1)!.get(i);
    // Needs a bank node on both sides, so a bridge line that fails to reach one bank stays without
    // its bridge.
    if (c.bridge && south !== undefined && north !== undefined) g.addEdge(south, north, { name: c.bridge, cls: c.cls, bridge: true });
  });
  const bankEdges = new Set<number>();
  for (const [s, name] of [
    [-1, 'Kinara Road'],
    [1, 'Riverside Drive'],
  ] as const) {
    // Sorted by real position, since the chain below must run from west to east.
    const ends = [...banks.get(s)!.values()].sort((a, b) => g.nodes[a].x - g.nodes[b].x);
    for (let k = 1; k < ends.length; k++) {
      let prev = ends[k - 1];
      const x0 = g.nodes[prev].x;
      const x1 = g.nodes[ends[k]].x;
      // A point every 40 m lets the road follow the bank's curve. Stopping 20 m short avoids a
      // tiny last piece: over 100 m there is one point at 40, then a final edge of 60.
      for (let x = x0 + 40; x < x1 - 20; x += 40) {
        const n = g.addNode(bankAt(x, s));
        bankEdges.add(g.addEdge(prev, n, { name, cls: 'avenue' }));
        prev = n;
      }
      bankEdges.add(g.addEdge(prev, ends[k], { name, cls: 'avenue' }));
    }
  }
  // A lane that would pass over an embankment road without meeting it goes.
  const bankSegments = [...bankEdges].map((id) => g.edge(id)!).map((e) => [g.nodes[e.a], g.nodes[e.b]] as const);
  // The embankment's own edges are skipped. Crossings at the very ends do not count either,
  // because streets and bridges are meant to meet the embankment there.
  for (const [id, e] of g.liveEdges()) {
    if (bankEdges.has(id)) continue;
    const a = g.nodes[e.a];
    const b = g.nodes[e.b];
    const crossing = bankSegments.some(([c, d]) => {
      const x = segmentCrossing(a, b, c, d);
      return x !== null && x.t > 1e-6 && x.t < 1 - 1e-6;
    });
    if (crossing) g.removeEdge(id);
  }

  // Main roads laid over the grid, each making junctions where it crosses it.
  g.addRoad(oldMillRoad, { name: 'Old Mill Road', cls: 'avenue' });
  const ringPhase = [rand() * 6, rand() * 6];
  const ring: Point[] = [];
  for (let k = 0; k < 120; k++) {
    const a = (k / 120) * Math.PI * 2;
    // The radius varies between 2640 and 2860 m. Whole multiples of the angle make the curve meet
    // itself at the end of the turn.
    const r = RING_RADIUS + 70 * Math.sin(3 * a + ringPhase[0]) + 40 * Math.sin(5 * a + ringPhase[1]);
    ring.push({ x: Math.cos(a) * r, y: Math.sin(a) * r });
  }
  // The ring crosses the river, so bridgeAt marks the stretches over the water and its margin.
  g.addRoad(ring, { name: 'Ring Road', cls: 'ring' }, { closed: true, bridgeAt: (m) => wetAt(m, BANK_MARGIN) });
  const circle: Point[] = [];
  for (let k = 0; k < 32; k++) {
    const a = (k / 32) * Math.PI * 2;
    circle.push({ x: Math.cos(a) * ROUNDABOUT_RADIUS, y: Math.sin(a) * ROUNDABOUT_RADIUS });
  }
  g.addRoad(circle, { name: 'Outer Ring', cls: 'roundabout' }, { closed: true });
  // Runs after the circle is laid, so streets already have their junctions on it. The metre of
  // slack spares the circle: its 32 straight sides dip at most about 0.7 m inside the 150 m
  // radius, and a junction on one of them must stay.
  g.nodes.forEach((p, n) => {
    if (Math.hypot(p.x, p.y) < ROUNDABOUT_RADIUS - 1) g.removeNode(n);
  });

  // The island's footpaths: reachable on foot from the island only, never by road.
  const islandY = riverY(ISLAND.x);
  const islandNodesDraft: number[] = [];
  // Eleven points, 38 m apart, from 190 m west to 190 m east of the island's centre. The middle
  // one is exactly the spot used below to find the island's component.
  for (let x = ISLAND.x - 190; x <= ISLAND.x + 190; x += 38) islandNodesDraft.push(g.addNode({ x, y: riverY(x) }));
  for (let k = 1; k < islandNodesDraft.length; k++) g.addEdge(islandNodesDraft[k - 1], islandNodesDraft[k], { name: 'Bela Island Walk', cls: 'path' });

  const built = g.build();
  // Lanes cut off by the random gaps would be unreachable dead ends: keep the main network and the island.
  const islandLabel = built.component[built.nearestNode({ x: ISLAND.x, y: islandY })!.node];
  // Label 0 stands for the road network here.
  const graph = keepComponents(built, (label) => label === 0 || label === islandLabel);
  // Read from the new graph, because keepComponents numbers the nodes afresh and the draft ids no
  // longer fit.
  const islandNodes = graph.nodes.map((_, i) => i).filter((i) => graph.component[i] !== 0);

  // Water and green areas.
  const xs: number[] = [];
  // Samples reach past the grid on both sides, so the river does not end within the streets.
  for (let x = -3700; x <= 3700; x += 40) xs.push(x);
  const riverLine = xs.map((x) => ({ x, y: riverY(x) }));
  const areas: Area[] = [
    { name: '', kind: 'riverbank', ring: band(riverLine, (i) => riverHalfWidth(xs[i]) + BANK_MARGIN + 12) },
    { name: 'Central Circle', kind: 'plaza', ring: blob({ x: 0, y: 0 }, ROUNDABOUT_RADIUS - 14, 0, [], 48) },
    ...parks,
    { name: RIVER_NAME, kind: 'river', ring: verticalBand(xs, riverY, riverHalfWidth) },
    { name: 'Lotus Lake', kind: 'lake', ring: lakeRing },
  ];
  // Only samples strictly inside the tips remain. The two tips are added by hand with zero width,
  // so the outline closes in a point at each end.
  const islandXs = xs.filter((x) => islandHalfWidth(x) > 0);
  areas.push({
    name: ISLAND.name,
    kind: 'island',
    ring: verticalBand([ISLAND.x - ISLAND.halfLength, ...islandXs, ISLAND.x + ISLAND.halfLength], riverY, islandHalfWidth),
  });

  const roadNames = new Set(graph.edges.map((e) => e.name));
  const labels: Label[] = [
    { name: RIVER_NAME, kind: 'water', at: { x: 2600, y: riverY(2600) } },
    { name: ISLAND.name, kind: 'landmark', at: { x: ISLAND.x, y: islandY } },
  ];
  const byArea = new Map<string, Point[]>();
  // Groups the places by neighbourhood, so that each one gets a single label.
  for (const p of places) byArea.set(p.area, [...(byArea.get(p.area) ?? []), p.at]);
  for (const [name, pts] of byArea) {
    // Avoids showing a name twice: "Old Mill Road" is also a street and "Central Circle" also a
    // landmark, so neither gets an area label.
    if (roadNames.has(name) || places.some((p) => p.kind === 'landmark' && p.name === name)) continue;
    // The mean of the neighbourhood's places; the label is then moved 60 m east and 90 m north of
    // it.
    const at = { x: pts.reduce((s, p) => s + p.x, 0) / pts.length, y: pts.reduce((s, p) => s + p.y, 0) / pts.length };
    labels.push({ name, kind: 'area', at: { x: at.x + 60, y: at.y + 90 } });
  }

  return { seed, graph, areas, labels, places, riverLine, isWater, islandNodes };
}

/**
 * Goes along the upper edge and back along the lower one, so the ring does not cross itself. This
 * needs xs in order from west to east.
 */
function verticalBand(xs: number[], centre: (x: number) => number, half: (x: number) => number): Point[] {
  const top = xs.map((x) => ({ x, y: centre(x) + half(x) }));
  const bottom = xs.map((x) => ({ x, y: centre(x) - half(x) })).reverse();
  return [...top, ...bottom];
}

/**
 * Copies the edges of the wanted components into a new graph. Both ends of an edge share a
 * component, so testing one is enough. Nodes are added when an edge first uses them, so ids change
 * and nodes without edges are dropped.
 */
function keepComponents(graph: StreetGraph, keep: (label: number) => boolean): StreetGraph {
  const b = new GraphBuilder();
  const ids = new Map<number, number>();
  const id = (n: number) => {
    let v = ids.get(n);
    if (v === undefined) ids.set(n, (v = b.addNode(graph.nodes[n])));
    return v;
  };
  for (const e of graph.edges) {
    if (keep(graph.component[e.a])) b.addEdge(id(e.a), id(e.b), e);
  }
  return b.build();
}

/**
 * Holds the city of the default seed only. Callers share this one object, so a change made by one
 * is seen by all.
 */
let cached: DemoCity | null = null;

/** The sandbox's one demonstration city, generated on first use. */
export function demoCity(): DemoCity {
  return (cached ??= generateCity());
}
