/** The demonstration city drawn as SVG, with the couriers and the orders under way on top. */
import { courierActivity, isOpenOrder, orderTitle, type CourierRow, type OperatorState, type OrderRow } from './console_rules.js';
import {
  boundsOf,
  centreOn,
  fitView,
  lineLength,
  mercatorAround,
  panBy,
  pathData,
  readableLine,
  ringCentre,
  screenToWorld,
  unitsPerPixel,
  zoomAt,
  type Bounds,
  type Projection,
  type View,
  type XY,
} from './map_geometry.js';

/**
 * Elements made without this namespace would not be drawn as SVG.
 */
const SVG = 'http://www.w3.org/2000/svg';

interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown };
}

type Attrs = Record<string, string | number>;

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Attrs = {}, parent?: Element): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  parent?.appendChild(e);
  return e;
}

/** A text element whose content comes from data: always through textContent. */
function label(parent: Element, at: XY, text: string, cls: string, dy = ''): SVGTextElement {
  const t = el('text', { x: round(at.x), y: round(at.y), class: cls, ...(dy ? { dy } : {}) }, parent);
  t.textContent = text;
  return t;
}

/**
 * One decimal is kept, so 12.34 becomes 12.3; this keeps paths and attributes short.
 */
const round = (v: number) => Math.round(v * 10) / 10;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Further entries, such as a height, are allowed and ignored.
 */
const isPair = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number' && Number.isFinite(p[0]) && Number.isFinite(p[1]);

/**
 * A body without a feature list is an error, while a single malformed feature is just dropped.
 * Coordinates are not checked here; line and isPair do that while drawing.
 */
function readFeatures(body: unknown): Feature[] {
  const features = (body as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) throw new Error('the city map is not a feature collection');
  return features.filter(
    (f): f is Feature => typeof f === 'object' && f !== null && typeof f.properties === 'object' && f.properties !== null && typeof f.geometry?.type === 'string',
  );
}

/**
 * What apply needs to decide whether a street name is shown: the length of its line in map units,
 * its number of characters, and whether it is the longest piece bearing that name.
 */
interface RoadLabel {
  node: SVGTextElement;
  length: number;
  chars: number;
  longest: boolean;
}

/** Lower ranks win where labels would overlap. */
const RANK = { water: 0, pharmacy: 1, area: 2, place: 3, green: 4, street: 5, lane: 6 };

interface MapLabel {
  node: SVGTextElement;
  rank: number;
}

interface CourierMark {
  g: SVGGElement;
  name: SVGTextElement;
  title: SVGTitleElement;
  placed: boolean;
}

export interface CityMapEvents {
  onCourierClick(id: number): void;
}

// Sizes of text in screen pixels, for deciding which street names fit along their street.
const ROAD_LABEL_PX = 11;
/**
 * Assumed width of a character as a share of the text size: ten characters at 11 px take about
 * 61.6 px.
 */
const CHAR_WIDTH = 0.56;

/**
 * Keeps one view rectangle in map units and draws everything in those units. Panning, zooming and
 * resizing go through setView, which leaves the DOM work to apply in the next frame. The city is
 * drawn by drawCity, while update and showTrail refill the groups above it.
 */
export class CityMap {
  private readonly projection: Projection;
  private readonly city: SVGGElement;
  /**
   * The groups are created in this order and SVG paints later ones on top, so couriers cover the
   * trail, the trail covers the marks, and the marks cover the routes.
   */
  private readonly overlay: { routes: SVGGElement; marks: SVGGElement; trail: SVGGElement; couriers: SVGGElement };
  private readonly roadLabels: RoadLabel[] = [];
  /**
   * Sorted by rank at the end of drawCity; cullLabels relies on that order.
   */
  private labels: MapLabel[] = [];
  private readonly couriers = new Map<number, CourierMark>();
  /**
   * Null until the city is drawn; fit does nothing while it is.
   */
  private bounds: Bounds | null = null;
  private view: View = { x: -4000, y: -3500, w: 8000, h: 7000 };
  /**
   * A width of 1 means that the element has not been measured yet; resize tests for it.
   */
  private sizeW = 1;
  private sizeH = 1;
  /**
   * Id of the requested animation frame, 0 when none is waiting.
   */
  private pending = 0;
  /**
   * Stays true after the button is released, so the click that follows a drag does not select a
   * courier; the next press resets it.
   */
  private dragMoved = false;

  constructor(
    private readonly svg: SVGSVGElement,
    origin: { longitude: number; latitude: number },
    private readonly events: CityMapEvents,
  ) {
    this.projection = mercatorAround(origin.longitude, origin.latitude);
    svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    // Added first so that it lies under everything else, and large enough to show land beyond the
    // drawn streets.
    el('rect', { class: 'land', x: -50_000, y: -50_000, width: 100_000, height: 100_000 }, svg);
    this.city = el('g', { class: 'city' }, svg);
    const over = el('g', { class: 'overlay' }, svg);
    this.overlay = { routes: el('g', {}, over), marks: el('g', {}, over), trail: el('g', { class: 'trail' }, over), couriers: el('g', {}, over) };
    this.listen();
    new ResizeObserver(() => this.resize()).observe(svg);
    // Measures at once instead of waiting for the observer, so drawCity can fit the city to a real
    // size if the element is already laid out.
    this.resize();
  }

  /**
   * Pairs are longitude first, as in GeoJSON.
   */
  private p(c: [number, number]): XY {
    return this.projection.project(c[0], c[1]);
  }

  /**
   * Unreadable points are left out and a value that is no list gives an empty line, so callers
   * must check how many points remain.
   */
  private line(coords: unknown): XY[] {
    return Array.isArray(coords) ? coords.filter(isPair).map((c) => this.p(c)) : [];
  }

  /** Draws the city from its GeoJSON; features it cannot read are skipped. */
  drawCity(body: unknown): void {
    const features = readFeatures(body);
    const layer = (cls: string) => el('g', { class: cls }, this.city);
    // Creation order is paint order: areas lie lowest, then paths, street casings and streets,
    // with bridges above the streets they cross and labels over the lines.
    const g = {
      green: layer('green'),
      water: layer('water'),
      island: layer('island'),
      paths: layer('paths'),
      casing: layer('casing'),
      roads: layer('roads'),
      bridgeCasing: layer('casing bridge'),
      bridges: layer('roads bridge'),
      waterLabels: layer('labels water-labels'),
      greenLabels: layer('labels green-labels'),
      roadLabels: layer('labels road-labels'),
      areaLabels: layer('labels area-labels'),
      places: layer('places'),
      placeLabels: layer('labels place-labels'),
    };
    // The longest piece found so far for each street name, as one street may come as several
    // features.
    const byName = new Map<string, RoadLabel>();
    const ranked = (node: SVGTextElement, rank: number) => {
      this.labels.push({ node, rank });
      return node;
    };
    // The streets frame the city; the river runs on past them.
    const all: XY[] = [];
    let pathIds = 0;
    // Sets text along a line. A textPath refers to its path by id, so each call adds a path with a
    // fresh id and lets the text start halfway along it.
    const textAlong = (parent: SVGGElement, pts: XY[], text: string, cls: string): SVGTextElement => {
      const id = `map-line-${pathIds++}`;
      el('path', { id, d: pathData(readableLine(pts)), class: 'label-line' }, parent);
      const t = el('text', { class: cls, dy: '0.35em' }, parent);
      const along = el('textPath', { href: `#${id}`, startOffset: '50%' }, t);
      along.textContent = text;
      return t;
    };

    for (const f of features) {
      const props = f.properties;
      const layerName = str(props.layer);
      const cls = str(props.class);
      const name = str(props.name);
      if (f.geometry.type === 'Polygon' && Array.isArray(f.geometry.coordinates)) {
        // Only the first ring, the outline, is drawn; holes in a polygon are not cut out.
        const ring = this.line(f.geometry.coordinates[0]);
        if (ring.length < 3) continue;
        // The water layer is tested first, so a water feature goes there whatever its class; what
        // is neither water nor island counts as green.
        const parent = layerName === 'water' ? g.water : cls === 'island' ? g.island : g.green;
        el('path', { d: pathData(ring, true), class: `area ${cls}` }, parent);
        if (layerName === 'green' && (cls === 'park' || cls === 'plaza') && name) ranked(label(g.greenLabels, ringCentre(ring), name, 'green-label'), RANK.green);
      } else if (f.geometry.type === 'LineString') {
        const pts = this.line(f.geometry.coordinates);
        if (pts.length < 2) continue;
        if (layerName === 'label') {
          ranked(textAlong(g.waterLabels, pts, name, 'water-label'), RANK.water);
        } else if (layerName === 'road') {
          // Collected before the class is looked at, so footpaths count towards the frame as well.
          all.push(...pts);
          const d = pathData(pts);
          if (cls === 'path') {
            el('path', { d, class: 'path' }, g.paths);
          } else {
            const bridge = props.bridge === true;
            // The same line is drawn twice in separate layers. With every casing under every
            // street of its level, no edge runs across a junction.
            el('path', { d, class: `casing ${cls}` }, bridge ? g.bridgeCasing : g.casing);
            el('path', { d, class: `road ${cls}` }, bridge ? g.bridges : g.roads);
          }
          if (name && cls !== 'roundabout') {
            const length = lineLength(pts);
            const node = ranked(textAlong(g.roadLabels, pts, name, `road-label ${cls}`), cls === 'lane' || cls === 'path' ? RANK.lane : RANK.street);
            const entry: RoadLabel = { node, length, chars: name.length, longest: false };
            this.roadLabels.push(entry);
            const best = byName.get(name);
            // Pieces of 120 and 300 units leave the one of 300; of two equal pieces the first
            // stays.
            if (!best || best.length < length) byName.set(name, entry);
          }
        }
      } else if (f.geometry.type === 'Point' && isPair(f.geometry.coordinates)) {
        const at = this.p(f.geometry.coordinates);
        if (layerName === 'label') {
          ranked(label(g.areaLabels, at, cls === 'area' ? name.toUpperCase() : name, `area-label ${cls}`), cls === 'area' ? RANK.area : RANK.place);
        } else if (layerName === 'place') {
          const dot = el('circle', { cx: round(at.x), cy: round(at.y), class: `place ${cls}` }, g.places);
          if (name) {
            // A title inside the shape is what browsers show as its tooltip.
            el('title', {}, dot).textContent = name;
            ranked(label(g.placeLabels, at, name, `place-label ${cls}`, '1.45em'), cls === 'pharmacy' ? RANK.pharmacy : RANK.place);
          }
        }
      }
    }
    // Can only be settled after the loop, when all pieces of a street have been compared.
    for (const best of byName.values()) best.longest = true;
    this.labels.sort((a, b) => a.rank - b.rank);
    this.bounds = boundsOf(all);
    this.fit();
  }

  /** Couriers (online ones) and the orders under way, or the selected one. */
  update(s: OperatorState, selection: { orderId: number | null; courierId: number | null }): void {
    const { routes, marks } = this.overlay;
    // Routes and marks are rebuilt on each update, but courier marks are kept and moved so that
    // they can glide.
    routes.replaceChildren();
    marks.replaceChildren();
    const byId = new Map(s.couriers.map((c) => [c.id, c]));
    const at = (ll: { latitude: number; longitude: number }) => this.projection.project(ll.longitude, ll.latitude);

    // The selected order is shown in any state. Others must be open and undelivered, and either
    // have a courier or a pending request, so an order nobody has been offered stays off the map.
    const shown = s.orders.filter(
      (o) =>
        o.id === selection.orderId ||
        (isOpenOrder(o) && o.delivery_status !== 'complete' && (o.delivery_profile_id !== null || s.requests.some((r) => r.order_id === o.id && r.status === 'pending'))),
    );
    // The selected order last, so it lies on top.
    shown.sort((a, b) => Number(a.id === selection.orderId) - Number(b.id === selection.orderId));
    for (const o of shown) this.drawOrder(o, o.id === selection.orderId, o.delivery_profile_id ? byId.get(o.delivery_profile_id) : undefined, at);

    const online = s.couriers.filter((c) => c.is_online && c.latitude !== null && c.longitude !== null);
    // Couriers who went offline or lost their position are removed; a Map allows deleting the
    // current entry while it is walked.
    for (const [id, mark] of this.couriers) {
      if (!online.some((c) => c.id === id)) {
        mark.g.remove();
        this.couriers.delete(id);
      }
    }
    for (const c of online) this.drawCourier(c, courierActivity(c, s).kind, c.id === selection.courierId, at);
  }

  private drawOrder(o: OrderRow, selected: boolean, courier: CourierRow | undefined, at: (ll: { latitude: number; longitude: number }) => XY): void {
    // Without both ends there is no route to draw, so even a selected order is left out.
    if (!o.pickup || !o.drop) return;
    const { routes, marks } = this.overlay;
    const pickup = at(o.pickup);
    const drop = at(o.drop);
    const state = o.delivery_status ?? 'offered';
    const cls = `${selected ? ' selected' : ''}`;
    el('path', { d: pathData([pickup, drop]), class: `route ${o.delivery_profile_id ? 'allotted' : 'offered'}${cls}` }, routes);
    // Where the courier is heading now: to the pickup until the order is on its way.
    if (courier && courier.is_online && courier.latitude !== null && courier.longitude !== null && state !== 'complete') {
      // Only "started" points the line at the drop; "allotted" or "pickup" still lead to the
      // pickup.
      const target = state === 'started' ? drop : pickup;
      el('path', { d: pathData([at({ latitude: courier.latitude, longitude: courier.longitude }), target]), class: `heading${cls}` }, routes);
    }
    const mark = (p: XY, kind: 'pickup' | 'drop') => {
      const g = el('g', { class: `mark ${kind}${cls}` }, marks);
      el('circle', { cx: round(p.x), cy: round(p.y) }, g);
      el('title', {}, g).textContent = `#${o.id} ${orderTitle(o)}: ${kind}`;
      label(g, p, `#${o.id} ${kind}`, 'mark-label');
    };
    mark(pickup, 'pickup');
    mark(drop, 'drop');
  }

  private drawCourier(c: CourierRow, activity: string, selected: boolean, at: (ll: { latitude: number; longitude: number }) => XY): void {
    // One mark per courier id is reused across updates, so its click listener is added once.
    let mark = this.couriers.get(c.id);
    if (!mark) {
      const g = el('g', { class: 'courier' }, this.overlay.couriers);
      el('circle', { class: 'halo', cx: 0, cy: 0 }, g);
      el('circle', { class: 'dot', cx: 0, cy: 0 }, g);
      const title = el('title', {}, g);
      const name = el('text', { class: 'courier-label', x: 0, y: 0 }, g);
      g.addEventListener('click', () => {
        if (!this.dragMoved) this.events.onCourierClick(c.id);
      });
      mark = { g, name, title, placed: false };
      this.couriers.set(c.id, mark);
    }
    // The position is not null here, because update passes on only couriers that have one.
    const p = at({ latitude: c.latitude!, longitude: c.longitude! });
    // This replaces the whole class list, so it has to come before no-glide is added.
    mark.g.setAttribute('class', `courier ${activity}${selected ? ' selected' : ''}`);
    // The first placement jumps; later ones glide between polls (the stylesheet's transition).
    if (!mark.placed) mark.g.classList.add('no-glide');
    mark.g.style.transform = `translate(${round(p.x)}px, ${round(p.y)}px)`;
    if (!mark.placed) {
      // Reading the box makes the browser lay out the new position while the transition is off.
      // Without it both class changes would merge and the mark could glide in from the origin.
      mark.g.getBoundingClientRect();
      mark.g.classList.remove('no-glide');
      mark.placed = true;
    }
    const text = c.name || c.mobile_number || `Courier ${c.id}`;
    // Written only on a change, which spares the DOM work on rounds where the name is the same.
    if (mark.name.textContent !== text) mark.name.textContent = text;
    mark.title.textContent = `${text} (${c.mobile_number})`;
  }

  /** Where each step of the selected order was reported, joined in their order; none clears it. */
  showTrail(points: { latitude: number; longitude: number; label: string; flagged?: boolean }[]): void {
    const g = this.overlay.trail;
    g.replaceChildren();
    // The group has already been emptied, so an empty list ends with no trail shown.
    if (points.length === 0) return;
    const xy = points.map((p) => this.projection.project(p.longitude, p.latitude));
    el('path', { d: pathData(xy), class: 'trail-line' }, g);
    xy.forEach((p, i) => {
      const mark = el('g', { class: points[i].flagged ? 'trail-step flagged' : 'trail-step' }, g);
      el('circle', { cx: round(p.x), cy: round(p.y) }, mark);
      label(mark, p, points[i].label, 'mark-label');
    });
  }

  fit(): void {
    if (this.bounds) this.setView(fitView(this.bounds, this.sizeW, this.sizeH));
  }

  zoomBy(factor: number): void {
    // The centre of the view is the fixed point, unlike the wheel, which holds the point under the
    // cursor.
    this.setView(zoomAt(this.view, factor, { x: this.view.x + this.view.w / 2, y: this.view.y + this.view.h / 2 }, this.minW(), this.maxW()));
  }

  centreOn(ll: { latitude: number; longitude: number }): void {
    this.setView(centreOn(this.view, this.projection.project(ll.longitude, ll.latitude)));
  }

  private minW(): number {
    return 400;
  }

  private maxW(): number {
    // Zooming out stops at 2.5 times the longer side of the city: 6000 by 4000 units allow a width
    // of 15,000. The fixed number serves until the city is drawn.
    return this.bounds ? Math.max(this.bounds.maxX - this.bounds.minX, this.bounds.maxY - this.bounds.minY) * 2.5 : 40_000;
  }

  private resize(): void {
    const r = this.svg.getBoundingClientRect();
    // An element that is not displayed measures zero; the last real size and view are kept for
    // when it returns.
    if (r.width < 1 || r.height < 1) return;
    const first = this.sizeW <= 1;
    // Scale and centre must be taken before the stored size changes. At 10 units per pixel,
    // growing from 800 to 1000 px widens the view from 8000 to 10,000 units.
    const u = unitsPerPixel(this.view, this.sizeW);
    const cx = this.view.x + this.view.w / 2;
    const cy = this.view.y + this.view.h / 2;
    this.sizeW = r.width;
    this.sizeH = r.height;
    if (first) return this.fit();
    // Keep the centre and the scale; only the visible extent changes.
    const w = u * r.width;
    const h = u * r.height;
    this.setView({ x: cx - w / 2, y: cy - h / 2, w, h });
  }

  private setView(v: View): void {
    // The height passed in is replaced by one that matches the element's shape: a width of 8000 on
    // 800 by 600 px gives 6000. Pointer positions then convert with one scale for both axes.
    this.view = { ...v, h: (v.w * this.sizeH) / Math.max(this.sizeW, 1) };
    // The view is already stored, so several changes within one frame share a single redraw, which
    // uses the latest.
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.apply();
    });
  }

  private apply(): void {
    const v = this.view;
    this.svg.setAttribute('viewBox', `${round(v.x)} ${round(v.y)} ${round(v.w)} ${round(v.h)}`);
    const u = unitsPerPixel(v, this.sizeW);
    // Gives the stylesheet the map units per screen pixel, so that it can size things
    // independently of the zoom.
    this.svg.style.setProperty('--u', String(u));
    // Larger values are further out: 10 units per pixel is far, 5 is mid and 3 is near.
    this.svg.dataset.zoom = u > 9 ? 'far' : u > 3.5 ? 'mid' : 'near';
    // A street's name is drawn only where it fits along the street; far out, once per street.
    const far = u > 6;
    for (const l of this.roadLabels) {
      // The text width in map units plus a margin of 24 px. Ten characters at 2 units per pixel
      // need 123.2 + 48 = 171.2 units, so a street of 200 gets its name and one of 150 does not.
      const fits = l.length > l.chars * CHAR_WIDTH * ROAD_LABEL_PX * u + 24 * u;
      l.node.classList.toggle('hidden', !fits || (far && !l.longest));
    }
    // Comes after the loop because labels hidden there must not take room from others.
    this.cullLabels(u);
  }

  /** Hides labels that would overlap one of higher rank: all boxes read first, then all classes set, for one layout. */
  private cullLabels(u: number): void {
    // Earlier results are cleared first, so that a label culled at the last zoom is measured again
    // and can come back.
    for (const l of this.labels) l.node.classList.remove('culled');
    const boxes = this.labels.map((l) => (l.node.classList.contains('hidden') ? null : l.node.getBBox()));
    // Three screen pixels in map units, the least gap between two labels.
    const pad = 3 * u;
    const kept: DOMRect[] = [];
    const culled = boxes.map((b) => {
      // Labels the zoom level hides have no box.
      if (!b || b.width === 0) return false;
      // Two boxes collide when they overlap on both axes, counting the gap. With a pad of 6, a
      // kept box from 100 to 150 collides in x with one starting at 154 but not with one at 158.
      const hit = kept.some((k) => b.x - pad < k.x + k.width && k.x - pad < b.x + b.width && b.y - pad < k.y + k.height && k.y - pad < b.y + b.height);
      // Only labels that stay take up room; since higher ranks come first, a culled label never
      // pushes out a later one.
      if (!hit) kept.push(b);
      return hit;
    });
    this.labels.forEach((l, i) => l.node.classList.toggle('culled', culled[i]));
  }

  private listen(): void {
    const svg = this.svg;
    let drag: { id: number; x: number; y: number } | null = null;
    svg.addEventListener('pointerdown', (e) => {
      // Only the main button, or a touch, starts a drag.
      if (e.button !== 0) return;
      drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
      this.dragMoved = false;
    });
    svg.addEventListener('pointermove', (e) => {
      // Other pointers, such as a second finger, do not move the map.
      if (!drag || drag.id !== e.pointerId) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      // Less than 4 px from the press still counts as a click. The start point is kept until then,
      // so small moves add up and the first pan covers the whole distance.
      if (!this.dragMoved && Math.hypot(dx, dy) < 4) return;
      if (!this.dragMoved) {
        this.dragMoved = true;
        // Captured only once a drag is certain: capturing at the press would direct the following
        // events to the svg and could keep the click from the courier mark.
        svg.setPointerCapture(e.pointerId);
        svg.classList.add('dragging');
      }
      // From here on each move pans by the distance since the last one.
      drag.x = e.clientX;
      drag.y = e.clientY;
      this.setView(panBy(this.view, dx, dy, this.sizeW));
    });
    // Leaves dragMoved alone, because the click event arrives after pointerup and still has to see
    // it.
    const end = (e: PointerEvent) => {
      if (!drag || drag.id !== e.pointerId) return;
      drag = null;
      svg.classList.remove('dragging');
    };
    svg.addEventListener('pointerup', end);
    svg.addEventListener('pointercancel', end);
    svg.addEventListener(
      'wheel',
      (e) => {
        // Keeps the page from scrolling; it works only because the listener is registered as not
        // passive.
        e.preventDefault();
        const r = svg.getBoundingClientRect();
        const anchor = screenToWorld(this.view, e.clientX - r.left, e.clientY - r.top, this.sizeW);
        // Mode 1 reports lines instead of pixels, so 3 lines count as 48.
        const step = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
        // The exponential makes equal turns in opposite directions cancel out: a step of 100 gives
        // about 0.86 and one of -100 about 1.16, whose product is 1.
        this.setView(zoomAt(this.view, Math.exp(-step * 0.0015), anchor, this.minW(), this.maxW()));
      },
      { passive: false },
    );
    svg.addEventListener('dblclick', (e) => {
      const r = svg.getBoundingClientRect();
      const anchor = screenToWorld(this.view, e.clientX - r.left, e.clientY - r.top, this.sizeW);
      // A double click zooms by a factor of 2 around the pointer, and with Shift held by its
      // inverse.
      this.setView(zoomAt(this.view, e.shiftKey ? 0.5 : 2, anchor, this.minW(), this.maxW()));
    });
  }
}
