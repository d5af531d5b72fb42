/*
 * Drives OrderMapBloc with an in-memory route source and icon loader, so the route, marker and
 * courier logic runs without a network or a drawn map. The helper builds the controller,
 * subscribes to it and hands back what was emitted, requested and logged. Tests then add events,
 * wait for settled() and compare those records. Event order matters here: a courier move before
 * loading is only remembered, while one after loading moves the marker and may fetch a new way to
 * the pickup.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../market/map_coordinate';
import { RouteInfo } from '../market/map_repository';
import type { AssetMarkerIcon, MarkerIconLoader } from './map_shapes';
import { courierJson, orderJson } from '../market/order_fixtures';
import { CourierMovedEvent, LoadPageEvent, OrderMapBloc, type OrderMapState, TripLegEvent, deliveryLocationOf } from './order_map_bloc';
import { OrderData } from '../market/order_records';

const pickup = new LatLng(12.98, 77.6);
const drop = new LatLng(12.99, 77.61);
/**
 * About 1.5 km from the pickup, well under TO_PICKUP_MAX_M (25 km), so a way to the pickup is
 * requested from here when toPickup is set.
 */
const courier = new LatLng(12.97, 77.59);
const line = [pickup, new LatLng(12.985, 77.605), drop];

/**
 * Gives the same answer to every request, so the trip and the way to the pickup share one geometry
 * and are told apart by polyline id. The request is recorded before a failure is thrown, so failed
 * requests count in asked too.
 */
class FakeRoutes {
  readonly asked: Array<[LatLng, LatLng]> = [];
  constructor(private readonly answer: RouteInfo | null | Error) {}
  async fetchRouteInfo(origin: LatLng, destination: LatLng) {
    this.asked.push([origin, destination]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Echoes the requested size and pixel ratio into the icon, which lets tests check what the
 * controller asked for. The missing asset throws before it is recorded, so loaded holds successes
 * only.
 */
class FakeIcons implements MarkerIconLoader {
  readonly loaded: string[] = [];
  constructor(private readonly missing: string | null = null) {}
  async fromAsset(asset: string, size: { width: number; height: number } | null, devicePixelRatio: number | null): Promise<AssetMarkerIcon> {
    if (asset === this.missing) throw new Error(`no ${asset}`);
    this.loaded.push(asset);
    return { kind: 'asset', asset, width: size?.width ?? null, height: size?.height ?? null, devicePixelRatio };
  }
}

/**
 * The subscription starts after construction and states gets only later emissions; the initial
 * state has to be read from bloc.state. toPickup is off by default, which leaves the trip's route
 * as the only request.
 */
function run(answer: RouteInfo | null | Error, { isDark = false, icons = new FakeIcons(), toPickup = false, from = courier } = {}) {
  const routes = new FakeRoutes(answer);
  const lines: string[] = [];
  const bloc = new OrderMapBloc(
    { orderId: 125, pickup, drop, deliveryLocation: from, notes: 'Ring twice', isDark, toPickup },
    { repository: routes, icons, print: (l) => lines.push(l) },
  );
  const states: OrderMapState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, routes, icons, lines, states };
}

describe('first state', () => {
  it('holds plain markers, no line and zero totals', () => {
    const { bloc } = run(null);
    const s = bloc.state;
    expect([s.markers.pickup.icon, s.markers.drop.icon]).toEqual([
      { kind: 'default', hue: null },
      { kind: 'default', hue: 90 },
    ]);
    expect(s.markers.delivery).toBeNull();
    // toSet leaves out the courier marker while it is null, so the map gets two markers until
    // loading has finished.
    expect(s.markers.toSet().map((m) => m.markerId)).toEqual(['pickup', 'drop']);
    expect([s.polylines, s.distance, s.duration, s.notes, s.routeStatus]).toEqual([[], 0, 0, 'Ring twice', 'pending']);
    expect(s.pickup.equals(pickup) && s.drop.equals(drop)).toBe(true);
  });
});

describe('LoadPageEvent', () => {
  it('with a route: one state with the pictured markers, the line and the totals', async () => {
    const { bloc, routes, icons, states } = run(new RouteInfo(line, 2000.5, 541));
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(routes.asked).toEqual([[pickup, drop]]);
    expect(icons.loaded).toEqual(['assets/icons/map_icon1.png', 'assets/icons/map_icon2.png', 'assets/deliveryman.png']);
    // The handler yields once, after the route and all three pictures have been awaited, so
    // listeners never see a half-loaded map.
    expect(states).toHaveLength(1);
    const s = states[0];
    expect(s.markers.toSet().map((m) => [m.markerId, (m.icon as AssetMarkerIcon).asset])).toEqual([
      ['pickup', 'assets/icons/map_icon1.png'],
      ['drop', 'assets/icons/map_icon2.png'],
      ['delivery', 'assets/deliveryman.png'],
    ]);
    // Pickup and drop icons are requested at 24 by 24 with no pixel ratio; the courier's is
    // requested without a size but with ratio 2.5.
    expect((s.markers.pickup.icon as AssetMarkerIcon).width).toBe(24);
    expect((s.markers.delivery!.icon as AssetMarkerIcon).devicePixelRatio).toBe(2.5);
    expect(s.markers.delivery!.position.equals(courier)).toBe(true);
    expect(s.polylines.map((p) => [p.polylineId, p.cssColor, p.width, p.points.length])).toEqual([['poly_125', '#000000', 3, 3]]);
    expect([s.distance, s.duration, s.routeStatus]).toEqual([2000.5, 541, 'known']);
  });

  it('draws the line white in the dark theme', async () => {
    const { bloc, states } = run(new RouteInfo(line, 1, 1), { isDark: true });
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(states[0].polylines[0].cssColor).toBe('#ffffff');
  });

  it.each<[string, RouteInfo | null | Error]>([
    ['no route in the reply', null],
    ['the directions request fails', new Error('offline')],
  ])('%s: the pictured markers, no line, and the route marked unavailable rather than zero', async (_name, answer) => {
    const { bloc, states } = run(answer);
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(states).toHaveLength(1);
    expect(states[0].markers.delivery?.markerId).toBe('delivery');
    // A null reply and a thrown error both leave the route null, so the totals fall back to 0.
    // Only routeStatus separates this from a real route of zero length.
    expect([states[0].polylines, states[0].distance, states[0].duration, states[0].routeStatus]).toEqual([[], 0, 0, 'unavailable']);
  });

  it('a missing marker picture keeps the plain markers but still shows the route', async () => {
    const { bloc, states, lines } = run(new RouteInfo(line, 1, 1), { icons: new FakeIcons('assets/deliveryman.png') });
    const first = bloc.state;
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(states).toHaveLength(1);
    // Identity, not equality: the pickup and drop pictures do load, but the new Markers is
    // assigned only after the courier's picture as well, so one failure keeps the whole earlier
    // set.
    expect(states[0].markers).toBe(first.markers);
    expect([states[0].polylines.length, states[0].routeStatus]).toEqual([1, 'known']);
    expect(lines.some((l) => l.startsWith('_mapLoadingPageEventToState: '))).toBe(true);
  });
});

describe('CourierMovedEvent', () => {
  const courierAt = (s: OrderMapState) => s.markers.delivery?.position.toString() ?? null;
  const moved = new LatLng(12.975, 77.595);

  it('moves the courier marker of the loaded map and keeps the route', async () => {
    const { bloc, states } = run(new RouteInfo(line, 2000, 300));
    bloc.add(new LoadPageEvent());
    bloc.add(new CourierMovedEvent(moved));
    bloc.add(new CourierMovedEvent(moved));
    await bloc.settled();
    // Three events give two states, because the repeated move produces a state equal to the
    // current one and subscribers are not told again.
    expect(states.map(courierAt)).toEqual([courier.toString(), moved.toString()]);
    expect(states[1].polylines).toBe(states[0].polylines);
    expect(states[1].markers.delivery!.icon).toEqual(states[0].markers.delivery!.icon);
  });

  it('before the map is loaded it draws nothing and loading places the marker at the newest position', async () => {
    const { bloc, states } = run(null);
    // The position is stored before the handler returns for lack of a courier marker, which is how
    // the later load finds it.
    bloc.add(new CourierMovedEvent(moved));
    await bloc.settled();
    expect(states).toEqual([]);
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(states.map(courierAt)).toEqual([moved.toString()]);
  });
});

describe('deliveryLocationOf', () => {
  const delivery = (courierOver: Record<string, unknown>) =>
    OrderData.fromJson(orderJson({ delivery: { id: 1, status: 'allotted', order_id: 125, delivery: courierJson(courierOver) } }));

  it('reads the courier recorded in the order', () => {
    expect(deliveryLocationOf(delivery({ latitude: '12.5', longitude: 77 })).equals(new LatLng(12.5, 77))).toBe(true);
  });

  it.each([
    ['no delivery record', OrderData.fromJson(orderJson({ delivery: null }))],
    ['a courier without coordinates', delivery({ latitude: null, longitude: undefined })],
    ['unreadable coordinates', delivery({ latitude: 'north', longitude: {} })],
  ])('puts %s at (0, 0)', (_name, order) => {
    // Each coordinate falls back to 0 on its own when it is absent or cannot be parsed.
    expect(deliveryLocationOf(order).equals(new LatLng(0, 0))).toBe(true);
  });
});

describe('the way to the pickup', () => {
  const ids = (s: OrderMapState) => s.polylines.map((l) => l.polylineId);

  it('is drawn from the courier before the pickup, follows a courier who moved on, and goes once the order is collected', async () => {
    const { bloc, routes } = run(new RouteInfo(line, 2000.5, 541), { toPickup: true });
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    expect(routes.asked).toEqual([
      [pickup, drop],
      [courier, pickup],
    ]);
    expect(ids(bloc.state)).toEqual(['poly_125', 'to_pickup_125']);
    // The trip's figures stay those of pickup to drop.
    expect(bloc.state.distance).toBe(2000.5);

    // 0.001 degrees of latitude is about 111 m, below TO_PICKUP_REFRESH_M (250), so the marker
    // moves but no route is requested. The next step, 0.004 degrees or about 445 m, passes it. The
    // distance is measured from where the drawn line starts, not from the last reported position.
    const near = new LatLng(courier.latitude + 0.001, courier.longitude);
    bloc.add(new CourierMovedEvent(near));
    await bloc.settled();
    expect(routes.asked).toHaveLength(2);
    const away = new LatLng(courier.latitude + 0.004, courier.longitude);
    bloc.add(new CourierMovedEvent(away));
    await bloc.settled();
    expect(routes.asked.at(-1)).toEqual([away, pickup]);

    // Ending the leg filters its line out by id without asking for a route, and the trip's line
    // stays.
    bloc.add(new TripLegEvent(false));
    await bloc.settled();
    expect(ids(bloc.state)).toEqual(['poly_125']);
    bloc.add(new CourierMovedEvent(courier));
    await bloc.settled();
    // This move is again about 445 m from the last line's start, but with toPickup off it triggers
    // no request. The three are the trip, the first way to the pickup and its refresh.
    expect(routes.asked).toHaveLength(3);
  });

  it.each([
    ['after the pickup', false, courier],
    ['for a courier at no real position', true, new LatLng(0, 0)],
  ])('is not drawn %s', async (_name, toPickup, from) => {
    const { bloc, routes } = run(new RouteInfo(line, 2000.5, 541), { toPickup, from });
    bloc.add(new LoadPageEvent());
    await bloc.settled();
    // The first case never tries the leg. In the second, (0, 0) lies thousands of kilometres from
    // the pickup, so the distance limit ends the attempt before the repository is called.
    expect(routes.asked).toEqual([[pickup, drop]]);
    expect(ids(bloc.state)).toEqual(['poly_125']);
  });
});
