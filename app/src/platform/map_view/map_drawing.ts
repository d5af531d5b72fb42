import type { MapMarkerSpec, MapPolylineSpec } from './map_types';
import type { StyleDocument } from './style_document';

// How markers and route lines become parts of a MapLibre map; kept apart so it can be checked without one.

type NamedAnchor = 'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** The named anchor nearest to a fractional one (x right, y down). */
export function markerAnchor([x, y]: readonly [number, number]): NamedAnchor {
  const col = x < 1 / 3 ? 'left' : x > 2 / 3 ? 'right' : '';
  const row = y < 1 / 3 ? 'top' : y > 2 / 3 ? 'bottom' : '';
  if (row && col) return `${row}-${col}` as NamedAnchor;
  return (row || col || 'center') as NamedAnchor;
}

/** The default pin's colour for a hue in degrees; none is the usual red. */
export function hueColor(hue: number | null): string {
  if (hue === null) return '#ea4335';
  const h = ((hue % 360) + 360) % 360;
  return `hsl(${h}, 85%, 45%)`;
}

/** 0xAARRGGBB → a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const samePoint = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => a.latitude === b.latitude && a.longitude === b.longitude;

/** Whether a drawn marker can be moved, turned or faded into the other, keeping its element. */
export function sameLook(a: MapMarkerSpec, b: MapMarkerSpec): boolean {
  const ia = a.icon;
  const ib = b.icon;
  const sameIcon =
    ia.kind === 'default'
      ? ib.kind === 'default' && ia.hue === ib.hue
      : ib.kind === 'asset' && ia.asset === ib.asset && ia.width === ib.width && ia.height === ib.height && ia.devicePixelRatio === ib.devicePixelRatio;
  return a.markerId === b.markerId && sameIcon && !!a.flat === !!b.flat && (a.anchor ?? [0.5, 1]).every((v, i) => v === (b.anchor ?? [0.5, 1])[i]);
}

/** Whether a drawn marker can stay as it is. */
export function sameMarker(a: MapMarkerSpec, b: MapMarkerSpec): boolean {
  return sameLook(a, b) && samePoint(a.position, b.position) && (a.alpha ?? 1) === (b.alpha ?? 1) && (a.rotation ?? 0) === (b.rotation ?? 0) && (a.zIndex ?? 0) === (b.zIndex ?? 0);
}

export function samePolylines(a: readonly MapPolylineSpec[], b: readonly MapPolylineSpec[]): boolean {
  return (
    a.length === b.length &&
    a.every((l, i) => {
      const o = b[i];
      return (
        l.polylineId === o.polylineId &&
        l.color === o.color &&
        l.width === o.width &&
        (l.startCap ?? 'butt') === (o.startCap ?? 'butt') &&
        (l.jointType ?? 'mitered') === (o.jointType ?? 'mitered') &&
        (l.visible ?? true) === (o.visible ?? true) &&
        (l.zIndex ?? 0) === (o.zIndex ?? 0) &&
        l.points.length === o.points.length &&
        l.points.every((p, j) => samePoint(p, o.points[j]))
      );
    })
  );
}

export const lineLayerId = (polylineId: string) => `map-view-line-${polylineId}`;

const JOINS = { mitered: 'miter', bevel: 'bevel', round: 'round' } as const;

/** A route line as a MapLibre source and the layer that draws it. */
export interface LineOverlay {
  id: string;
  source: Record<string, unknown>;
  layer: Record<string, unknown> & { id: string };
}

/** The visible lines, lowest z-index first (the order they are drawn in). */
export function lineOverlays(lines: readonly MapPolylineSpec[]): LineOverlay[] {
  return lines
    .map((line, order) => ({ line, order }))
    .filter(({ line }) => (line.visible ?? true) && line.points.length >= 2)
    .sort((a, b) => (a.line.zIndex ?? 0) - (b.line.zIndex ?? 0) || a.order - b.order)
    .map(({ line }) => {
      const id = lineLayerId(line.polylineId);
      return {
        id,
        source: {
          type: 'geojson',
          // A trip lies within one or two tiles at this zoom, and closer zooms draw them enlarged:
          // at the view's own zoom each new route would load a tile for every tile in sight. Hardly
          // simplified, so the line still follows the streets when drawn sixteen times as large.
          maxzoom: 12,
          tolerance: 0.05,
          data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) } },
        },
        layer: {
          id,
          type: 'line',
          source: id,
          layout: { 'line-cap': line.startCap ?? 'butt', 'line-join': JOINS[line.jointType ?? 'mitered'] },
          paint: { 'line-color': argbCss(line.color), 'line-width': line.width },
        },
      };
    });
}

/**
 * The style with the route lines on top of every layer of its own, lowest z-index first, and the
 * buildings hidden when they are switched off.
 */
export function overlayStyle(base: StyleDocument, lines: readonly MapPolylineSpec[], opts: { buildings: boolean }): StyleDocument {
  const layers = base.layers.map((layer) => {
    if (opts.buildings || !layer.id.startsWith('building')) return layer;
    const layout = typeof layer.layout === 'object' && layer.layout !== null ? layer.layout : {};
    return { ...layer, layout: { ...layout, visibility: 'none' } };
  });
  const sources = { ...base.sources };
  for (const { id, source, layer } of lineOverlays(lines)) {
    sources[id] = source;
    layers.push(layer);
  }
  return { ...base, sources, layers };
}

/** The letters, figures and marks of the map's labels: drawn once ahead, not in a screen's opening. */
export const WARM_UP_TEXT = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 .,-'’&()/";

const OPACITIES: Record<string, readonly string[]> = {
  fill: ['fill-opacity'],
  line: ['line-opacity'],
  circle: ['circle-opacity', 'circle-stroke-opacity'],
  symbol: ['text-opacity', 'icon-opacity'],
};

const plain = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/**
 * Unseen copies of the style's own layers over the given source, at every zoom. Drawn once, they
 * build each layer's drawing program and its labels' letters: a layer first seen at another zoom
 * (the order screens fit a whole trip, further out than home) would build them in that screen's
 * opening frames. The copies read the label from a feature's `name`.
 */
export function warmUpLayers(base: StyleDocument, source: string): Array<Record<string, unknown> & { id: string }> {
  return base.layers
    .filter((layer) => typeof layer.type === 'string' && layer.type in OPACITIES)
    .map((layer) => {
      const { filter: _filter, minzoom: _min, maxzoom: _max, 'source-layer': _sourceLayer, ...rest } = layer;
      const paint = { ...plain(layer.paint) };
      for (const key of OPACITIES[layer.type as string]) paint[key] = 0.001;
      const layout: Record<string, unknown> = { ...plain(layer.layout), visibility: 'visible' };
      // Unseen labels keep no room: the city's own stay where they are.
      if (layer.type === 'symbol') Object.assign(layout, { 'text-allow-overlap': true, 'text-ignore-placement': true, 'icon-allow-overlap': true, 'icon-ignore-placement': true });
      return { ...rest, id: `${source}:${layer.id}`, source, paint, layout };
    });
}
