/*
 * Drives the offer, execution and completion screens through a real navigator, with the server,
 * map engine, offer node and screen lock replaced by in-memory fakes. A test calls `harness`
 * first, which builds the services and renders a home page, then `open` to push a route with its
 * argument, then `press` to click buttons on the visible page. The controllers are real, so a
 * click travels from the page through a controller to a fake repository and back to the DOM.
 * Results are read both from the page and from the arrays and fakes that the harness returns,
 * which keep filling as the screens run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import type { JsonMap } from '../market/record_reader';
import { BlocValue } from '../kit/react';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { FakeAwakeEngine, HeldScreenAwake } from '../platform/screen_awake';
import { FakeMapEngine } from '../platform/map_view/fake_map_engine';
import { closeAllDialogs } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { ThemeCubit } from '../presentation/theme_cubit';
import { Navigator, type NavigatorApi, useNavigator } from '../navigation/navigator';
import { HttpClient, HttpError } from '../market/http_client';
import { CourierPositionFeed } from '../market/courier_position';
import { LatLng } from '../market/map_coordinate';
import { OfferCountdownCubit } from './offer_countdown_cubit';
import { RouteInfo } from '../market/map_repository';
import type { AssetMarkerIcon, MarkerIconLoader } from './map_shapes';
import { addressJson, courierJson, orderJson, requestJson } from '../market/order_fixtures';
import { OrderMapBloc, type OrderMapBlocInputs } from './order_map_bloc';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import { AcceptedRoute, DeliverySuccessfulRoute, NewDeliveryRoute } from './order_screens';
import { type OrderServices, OrderServicesProvider } from './order_services';
import { ChatRepository } from '../chat/chat_repository';
import { ChatServicesProvider, createChatServices } from '../chat/chat_services';
import type { Helper } from '../session/helper';
import type { Links } from '../session/links';
import { MemoryRealtimeDatabase } from '../platform/memory_realtime';
import { UpdateDeliveryRequestBloc } from './update_delivery_request_bloc';
import { type OrderSteps, UpdateOrderStatusBloc } from './update_order_status_bloc';

beforeAll(installDialogPolyfill);
// Dialogs are closed inside `act` while the React tree is still mounted, so the state changes this
// causes are flushed before `cleanup` unmounts it.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  // Toasts are looked up in the whole document, and some tests compare the full list of them. One
  // left over from an earlier test would be counted in the next, so they are removed by hand.
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

/**
 * Resolves with a plain description of the icon and loads no image. A missing size becomes null
 * for both width and height.
 */
const icons: MarkerIconLoader = {
  fromAsset: async (asset, size, devicePixelRatio): Promise<AssetMarkerIcon> => ({
    kind: 'asset',
    asset,
    width: size?.width ?? null,
    height: size?.height ?? null,
    devicePixelRatio,
  }),
};

/** The server's order, stepped by the status controller. */
class FakeSteps implements OrderSteps {
  /**
   * This is the server's copy, apart from the record a page was opened with. A test may replace it
   * between two presses to play a change made elsewhere, such as the order being dispatched.
   */
  order: JsonMap;
  readonly sent: string[] = [];
  constructor(order: JsonMap) {
    this.order = order;
  }
  /**
   * Parses the current JSON on each call, so a re-read picks up whatever `updateOrder` or the test
   * has stored since.
   */
  async getOrderById() {
    return OrderData.fromJson(this.order);
  }
  /**
   * Notes the status sent, stores it in the nested delivery record and answers with the order
   * parsed afresh. The id is ignored, as one instance stands for one order.
   */
  async updateOrder(_id: number, body: Record<string, unknown>) {
    this.sent.push(String(body.delivery_status));
    // Copies both the order and its delivery record instead of writing into them, so JSON the test
    // still holds keeps its old status.
    this.order = { ...this.order, delivery: { ...(this.order.delivery as JsonMap), status: body.delivery_status } };
    // Completing the delivery also completes the order. Other delivery statuses leave the order's
    // own status alone, so `dispatched` has to be set by the test. The direct write touches only
    // the copy made on the line before.
    if (body.delivery_status === 'complete') this.order.status = 'complete';
    return OrderData.fromJson(this.order);
  }
  async updateOnFirebase() {}
}

/** The courier's request node as the offer screen watches it. */
class FakeNode {
  /**
   * Left readable so that a test can check by its size that a screen subscribed once and let go
   * when it closed.
   */
  listeners = new Set<(v: unknown) => void>();
  listen(onData: (v: unknown) => void) {
    this.listeners.add(onData);
    // The listener is removed as soon as `cancel` is called, before its promise settles, so a
    // caller that doesn't await it is still unsubscribed.
    return { cancel: async () => void this.listeners.delete(onData) };
  }
  write(v: unknown) {
    // Loops over a copy, because a listener may close the screen and change the set while it is
    // being called. A listener added during a write doesn't get that value.
    for (const l of [...this.listeners]) l(v);
  }
}

/**
 * Builds one full set of services, renders the app at its home page and returns the handles a test
 * needs. With no options, the route succeeds, answers are accepted, the theme is light and no
 * accept position is stored.
 */
function harness(
  o: {
    steps?: FakeSteps;
    dark?: boolean;
    acceptPositions?: Map<number, LatLng>;
    /**
     * Fills the synchronous lookup and also makes the asynchronous one hang forever, so a distance
     * based on these positions can't have come from the store. If both maps are given,
     * `acceptPositions` is not consulted.
     */
    knownPositions?: Map<number, LatLng>;
    /**
     * An Error makes the fetch fail, `'never'` leaves it pending, and leaving it out gives a route
     * straight from pickup to drop of 1500 metres and 754 seconds.
     */
    route?: RouteInfo | Error | 'never';
    answerError?: Error;
  } = {},
) {
  const engine = new FakeMapEngine();
  const node = new FakeNode();
  const positions = new CourierPositionFeed();
  const answers: string[] = [];
  const launched: string[] = [];
  const directions: unknown[][] = [];
  const mapInputs: OrderMapBlocInputs[] = [];
  /** Every controller the screens made, in order. */
  const made: { readonly isClosed: boolean; constructor: { name: string } }[] = [];
  // Records a controller and hands it back with its own type, so it can wrap a constructor call in
  // place. The status controller is not passed through here and so doesn't appear in `made`.
  const keep = <T extends (typeof made)[number]>(bloc: T) => (made.push(bloc), bloc);
  const awake = new FakeAwakeEngine();
  const services: OrderServices = {
    createOrderMapBloc: (inputs) => {
      mapInputs.push(inputs);
      // The outcome is chosen when the controller asks for the route, not when it is built. Being
      // async, the function turns the `throw` into a rejected promise, as a failed request would
      // be.
      const fetchRouteInfo = async () => {
        if (o.route instanceof Error) throw o.route;
        if (o.route === 'never') return new Promise<never>(() => {});
        return o.route ?? new RouteInfo([inputs.pickup, inputs.drop], 1500, 754);
      };
      return keep(new OrderMapBloc(inputs, { repository: { fetchRouteInfo }, icons, print: () => {} }));
    },
    createUpdateDeliveryRequestBloc: () =>
      keep(
        new UpdateDeliveryRequestBloc({
          repository: {
            updateDeliveryRequest: async (deliveryId, requestId, status) => {
              // The answer is noted before the error is thrown, so a refused answer still counts
              // as one attempt.
              answers.push(`${deliveryId} ${requestId} ${status}`);
              if (o.answerError) throw o.answerError;
            },
            // Notes the order update in the same list as the request's answer, which lets a test
            // check the order in which the two were sent.
            updateOrder: async (orderId, body) => (answers.push(`order ${orderId} ${body.status}`), OrderData.fromJson(orderJson())),
          },
          profile: { getDeliveryUserInfo: async () => DeliveryUser.fromJson(courierJson()) },
          acceptPositions: { save: async () => {} },
          print: () => {},
        }),
      ),
    // With `steps` given, the controller and the test share one fake, so the test can alter the
    // order while the page is open. Otherwise each controller gets its own.
    createUpdateOrderStatusBloc: (id) => new UpdateOrderStatusBloc(id, { repository: o.steps ?? new FakeSteps(orderJson()), print: () => {} }),
    // An empty style whose name tells the themes apart, so a test can see which one the map last
    // received.
    loadSilverMap: async (dark) => JSON.stringify({ version: 8, name: dark ? 'dark' : 'light', sources: {}, layers: [] }),
    launchCustomUrl: async (link) => (launched.push(link), true),
    launchMapsUrl: async (...args) => void directions.push(args),
    currencyIcon: () => '$',
    distanceMetric: () => 'km',
    acceptPositionFor: o.knownPositions ? () => new Promise(() => {}) : async (orderId) => o.acceptPositions?.get(orderId) ?? null,
    // Answers without a promise, and with undefined when no known positions were given.
    acceptPositionKnown: (orderId) => o.knownPositions?.get(orderId),
    mapEngine: engine.loader,
    serverBase: 'https://api.example.org',
    // Every countdown made by this harness listens to the same node, so a single `node.write`
    // reaches whichever offer screen is open.
    createOfferCountdownCubit: (request) => keep(new OfferCountdownCubit(request, { requestNode: node, print: () => {} })),
    courierPositions: positions,
    screenAwake: new HeldScreenAwake(awake, document, () => {}),
  };
  // The execution screen's chat buttons, over a conversation nobody writes to.
  const chat = createChatServices({
    store: { getUserInfo: async () => null } as unknown as Helper,
    links: { launchCustomUrl: services.launchCustomUrl } as unknown as Links,
    // The conversation lives in memory, and every HTTP request gets an empty 204, so opening a
    // chat needs no network.
    chats: () =>
      new ChatRepository({
        db: new MemoryRealtimeDatabase(),
        print: () => {},
        http: new HttpClient({ baseUrl: 'http://api.test/api/', fetch: (async () => new Response(null, { status: 204 })) as typeof fetch }),
      }),
    keyboard: { subscribe: () => () => {} },
    attention: null,
  });
  const theme = new ThemeCubit(new MemoryKeyValueStore(), o.dark ?? false);
  // Set when `Home` renders, which happens inside the `render` call below. It therefore has a
  // value by the time the harness returns, which is what the `!` relies on.
  let nav!: NavigatorApi;
  function Home() {
    nav = useNavigator();
    return <p>home page</p>;
  }
  // The providers wrap the navigator rather than the home page, so pushed pages read the same
  // services, theme and locale.
  render(
    <BlocValue type={ThemeCubit} value={theme}>
      <LocalizationsProvider locale="en">
        <OrderServicesProvider services={services}>
          <ChatServicesProvider services={chat}>
            <Navigator
              root
              home={<Home />}
              routes={{
                // Arguments go to the route components just as they were pushed. Deciding whether
                // they are usable is left to those components, which the test with an argument of
                // the wrong kind depends on.
                new_delivery_page: (a) => <NewDeliveryRoute args={a} />,
                accepted_page: (a) => <AcceptedRoute args={a} />,
                delivery_successful: (a) => <DeliverySuccessfulRoute args={a} />,
                wallet_page: () => <p>wallet page</p>,
              }}
            />
          </ChatServicesProvider>
        </OrderServicesProvider>
      </LocalizationsProvider>
    </BlocValue>,
  );
  // The first `act` pushes the page without waiting on the result of `push`. The second lets work
  // started by the page's effects, such as the route fetch, settle before the test looks at the
  // page.
  const open = async (route: string, args: unknown) => {
    await act(async () => void nav.push(route, args));
    await act(async () => {});
  };
  // `nav` is returned as a function because `Home` may set the variable again on a later render,
  // and a copied value would then be out of date.
  return { open, engine, answers, launched, directions, mapInputs, made, theme, node, positions, awake, nav: () => nav };
}

/** The page on top of the navigator. */
const top = () => [...document.querySelectorAll<HTMLElement>('.route-page')].find((p) => !p.hidden) as HTMLElement;
/**
 * Searches the top page only, since covered pages stay in the document. A button in a dialog
 * outside that page has to be found through `screen` or the dialog itself. It throws when no
 * button or more than one matches, so a press can't silently miss.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(within(top()).getByRole('button', { name })));
  await act(async () => {});
};

/**
 * A parcel order has no vendor, so its pickup is the source address. Overrides replace whole
 * top-level fields: passing `meta` with only a picture drops the package types and weight too.
 */
const customJson = (over: JsonMap = {}) =>
  orderJson({
    order_type: 'custom',
    vendor: null,
    products: [],
    meta: { package_types: ['Documents'], package_weight: '5' },
    source_address: addressJson({ name: 'Mira', mobile: '+15550003', formatted_address: '1 Hill Lane', latitude: 12.95, longitude: 77.58 }),
    address: addressJson({ name: 'Omar', formatted_address: '9 Bay Road' }),
    ...over,
  });

describe('NewDeliveryPage', () => {
  // Distances come in metres and times in seconds: 41,000 reads 41.00 km, and 75 × 60 = 4,500
  // seconds stays 75 minutes rather than becoming an hour and a quarter. On failure the time is
  // blank, so no zero can be taken for a real figure.
  it.each<[string, RouteInfo | Error, string, string]>([
    ['a route of 75 minutes in whole minutes', new RouteInfo([], 41_000, 75 * 60), '41.00 km', ' (Approx 75 Mins)'],
    ['a failed route as unavailable, not as zeros', new Error('offline'), 'Route unavailable', ''],
  ])('shows %s', async (_n, route, distance, time) => {
    const h = harness({ route });
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    expect(top().querySelector('[data-field="route-distance"]')?.textContent).toBe(distance);
    expect(top().querySelector('[data-field="route-time"]')?.textContent).toBe(time);
  });

  it('shows the route figures, places and map of a vendor order, styled for the theme', async () => {
    const h = harness({ dark: true });
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    const page = within(top());
    expect(top().querySelector('[data-screen="new-delivery"]')).not.toBeNull();
    expect(page.getByRole('heading', { name: 'Medicines' })).toBeTruthy();
    expect(top().querySelector('[data-field="route-distance"]')?.textContent).toBe('1.50 km');
    // The default route takes 754 seconds, about 12.6 minutes, and reads 12: the minutes are cut
    // off, not rounded.
    expect(top().querySelector('[data-field="route-time"]')?.textContent).toBe(' (Approx 12 Mins)');
    expect(page.getByText('Green Cross Pharmacy')).toBeTruthy();
    expect(page.getByText('12 Park Road')).toBeTruthy();
    // The courier comes from the request's delivery record; the map from pickup to drop.
    expect(h.mapInputs[0]).toMatchObject({ orderId: 125, notes: 'Ring twice', isDark: true, deliveryLocation: new LatLng(12.9716, 77.5946) });
    // The camera starts on the vendor, which is the pickup of this order.
    expect(h.engine.surface?.options.initialCamera).toMatchObject({ target: { latitude: 12.98, longitude: 77.6 }, zoom: 13 });
    expect(h.engine.surface?.markers.map((m) => m.markerId)).toEqual(['pickup', 'drop', 'delivery']);
    expect(h.engine.surface?.lastStyle?.name).toBe('dark');
    // The theme changes while the page is open, and the map already on screen has to take the new
    // style.
    await act(() => h.theme.setTheme(false));
    expect(h.engine.surface?.lastStyle?.name).toBe('light');
  });

  // Each answer reads as delivery id, request id, status. Accepting a custom order also updates
  // the order itself, after the request; declining one sends only the request's answer.
  it.each([
    ['Accept', 'normal', ['12 501 accepted']],
    ['Accept', 'custom', ['12 501 accepted', 'order 125 accepted']],
    ['Decline', 'custom', ['12 501 rejected']],
  ])('%s on a %s order answers and closes the screen', async (button, orderType, sent) => {
    const h = harness();
    const json = orderType === 'custom' ? customJson() : orderJson();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ order: json })));
    await press(button);
    expect(h.answers).toEqual(sent);
    expect(top().textContent).toBe('home page');
    // No dialog opened while the answer was being sent may be left over the home page.
    expect(openDialogs()).toEqual([]);
  });

  it.each(['Accept', 'Decline'])('a failed %s says so before the screen closes', async (button) => {
    const h = harness({ answerError: new Error('offline') });
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    await press(button);
    // A failed answer is tried once and not repeated.
    expect(h.answers).toHaveLength(1);
    expect([...document.querySelectorAll('.toast')].map((e) => e.textContent)).toEqual(['Something went wrong']);
    expect(top().textContent).toBe('home page');
  });

  it('opens the map with the route in it, or without it once a route is slow to come', async () => {
    const routed = harness();
    await routed.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    // The route and the way to the pickup, in the map's first look.
    expect(routed.engine.surfaces).toHaveLength(1);
    expect(routed.engine.surface?.polylines).toHaveLength(2);
    // Unmounts the first harness. Its offer page would otherwise still be in the document, and
    // `top` would find it before the second one.
    cleanup();
    const slow = harness({ route: 'never' });
    await slow.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    expect(slow.engine.surface).toBeUndefined();
    expect(top().querySelector('.order-map[data-map-state="waiting"]')).not.toBeNull();
    // Runs on real time. The limit is raised above the library's default of one second because the
    // map only appears once the screen stops waiting for the route.
    await waitFor(() => expect(slow.engine.surface?.markers.map((m) => m.markerId)).toEqual(['pickup', 'drop']), { timeout: 2000 });
    expect(slow.engine.surface?.polylines).toEqual([]);
  });

  it('shows the pay and the straight-line distance to the pickup, and fits the trip as the map opens', async () => {
    const h = harness();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    expect(top().querySelector('[data-field="offer-earning"]')?.textContent).toBe('$ 3.50');
    // Courier at 12.9716, 77.5946 and the vendor at 12.98, 77.60: about 1.1 km apart.
    expect(top().querySelector('[data-field="distance-to-pickup"]')?.textContent).toBe('1.10 km');
    // No expiry is passed for this offer, so no countdown is shown.
    expect(top().querySelector('[data-field="offer-countdown"]')).toBeNull();
    const fits = h.engine.surface!.fits;
    expect(fits).toHaveLength(1);
    // The box spans all three points: the courier at 12.9716, 77.5946 is its south-west corner and
    // the drop at 12.99, 77.61 its north-east. The pickup at 12.98, 77.60 lies inside.
    expect(fits[0].bounds).toEqual({ south: 12.9716, west: 77.5946, north: 12.99, east: 77.61 });
  });

  it('counts down on Accept', async () => {
    const h = harness();
    // The extra half second leaves room for the time spent opening the page. Both 0:30 and 0:31
    // are accepted, so the check doesn't hang on how a part second is rounded.
    const expiresAt = new Date(Date.now() + 30_500).toISOString();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ expires_at: expiresAt })));
    expect(top().querySelector('[data-field="offer-countdown"]')?.textContent).toMatch(/^0:(30|31)$/);
    // The button keeps its name; the time left is its description.
    const accept = within(top()).getByRole('button', { name: 'Accept' });
    expect(accept.getAttribute('aria-description')).toMatch(/^Time left 0:3[01]$/);
  });

  it('closes at once with a toast for an offer that lapsed before it opened', async () => {
    const h = harness();
    // The deadline is already one second past, so the page has to close as part of opening,
    // without waiting for a tick.
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ expires_at: new Date(Date.now() - 1000).toISOString() })));
    expect(document.querySelector('.toast')?.textContent).toBe('This offer has expired');
    expect(top().textContent).toBe('home page');
  });

  it('closes with a toast when the request is withdrawn, and once only', async () => {
    const h = harness();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    // A request that is still pending is no withdrawal, so this write must neither close the page
    // nor raise a toast.
    await act(async () => h.node.write(requestJson({ status: 'pending' })));
    await act(async () => h.node.write(null));
    // The node may report its removal twice. The second null must add no toast and must not pop
    // another page.
    await act(async () => h.node.write(null));
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['This offer is no longer available']);
    expect(top().textContent).toBe('home page');
  });

  it('says so when the server refuses an answer to an offer that is gone', async () => {
    // An `HttpError` with status 422 is told apart from a plain failure: it reads as an offer that
    // is gone, while the `Error` used in the test of failed answers gives the general message.
    const refused = new HttpError(
      'PUT /delivery/request/501: 422',
      { method: 'PUT', url: '/delivery/request/501' },
      { status: 422, body: { message: 'This request is already expired.' } },
    );
    const h = harness({ answerError: refused });
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    await press('Accept');
    expect(document.querySelector('.toast')?.textContent).toBe('This offer is no longer available');
    expect(top().textContent).toBe('home page');
  });

  it("opens a vendor order's details beside Accept and the countdown, no modal over them, and Escape closes only the details", async () => {
    const h = harness();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ expires_at: new Date(Date.now() + 45_000).toISOString() })));
    await press('Order Info');
    const sheet = document.querySelector<HTMLElement>('[data-sheet="order-details"]') as HTMLElement;
    // An open `dialog` element would mean a modal, which would put Accept out of reach while the
    // time runs. The sheet has to be part of the page instead.
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(top().contains(sheet)).toBe(true);
    expect(within(top()).getByRole('button', { name: /^Accept/ })).toBeTruthy();
    expect(top().querySelector('[data-field="offer-countdown"]')?.textContent).toMatch(/^0:4\d$/);
    expect(screen.getByRole('button', { name: 'Order Info' }).getAttribute('aria-expanded')).toBe('true');
    const s = within(sheet);
    expect(s.getByRole('heading', { name: 'Products' })).toBeTruthy();
    expect(s.getByText('Paracetamol 500 mg')).toBeTruthy();
    expect(sheet.querySelector('.order-details-line-figures')?.textContent).toBe('x(2)        $ 5.0');
    expect(sheet.querySelector('[data-field="payment"]')?.textContent).toBe('Cash on delivery$ 13.50');
    // Sent to the document rather than the sheet, so the key must work wherever the focus is. Only
    // the sheet may go, and the offer page stays.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    expect(document.querySelector('[data-sheet="order-details"]')).toBeNull();
    expect(top().querySelector('[data-screen="new-delivery"]')).not.toBeNull();
  });

  it('shows a custom parcel with its asset, its source address and its details without products', async () => {
    const h = harness();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ order: customJson() })));
    const page = within(top());
    expect(page.getByRole('heading', { name: 'Custom Delivery' })).toBeTruthy();
    expect(top().querySelector('img.placeholder-image')?.getAttribute('src')).toBe('assets/custom_deliveryact.png');
    expect(page.getByText('Mira')).toBeTruthy();
    // With no vendor, the map's pickup is taken from the source address.
    expect(h.mapInputs[0].pickup).toEqual(new LatLng(12.95, 77.58));
    await press('Order Info');
    const sheet = document.querySelector<HTMLElement>('[data-sheet="order-details"]') as HTMLElement;
    expect(within(sheet).queryByRole('heading', { name: 'Products' })).toBeNull();
    // Looked up by display value because the parcel's details sit in form fields, whose content is
    // not found as text.
    expect(within(sheet).getByDisplayValue('Weight 5Kg')).toBeTruthy();
    expect(within(sheet).getByDisplayValue('Documents')).toBeTruthy();
  });

  it("opens a parcel's picture full screen, zooms it with a double tap and closes it", async () => {
    const h = harness();
    const json = customJson({ meta: { package_image: 'https://img.test/p.png' } });
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson({ order: json })));
    await press('Order Info');
    // Found through `screen` rather than `press`, so the lookup doesn't depend on the details
    // being inside the top page.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Package Image' })));
    const viewer = document.querySelector<HTMLElement>('[data-screen="picture-viewer"]') as HTMLElement;
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.png');
    act(() => void fireEvent.doubleClick(viewer.querySelector('.picture-viewer-stage') as HTMLElement));
    expect(viewer.dataset.scale).toBe('2.50');
    await act(async () => fireEvent.click(within(viewer).getByRole('button', { name: 'Close' })));
    expect(document.querySelector('[data-screen="picture-viewer"]')).toBeNull();
    // Closing the picture returns to the details it was opened from and doesn't close them as
    // well.
    expect(document.querySelector('[data-sheet="order-details"]')).not.toBeNull();
  });

  it('makes its controllers once as it opens and closes them all with it', async () => {
    const h = harness();
    await h.open('new_delivery_page', GetDeliveryRequest.fromJson(requestJson()));
    // The full list is compared, so a controller made twice by a second render would show up as an
    // extra entry.
    expect(h.made.map((b) => [b.constructor.name, b.isClosed])).toEqual([
      ['OrderMapBloc', false],
      ['UpdateDeliveryRequestBloc', false],
      ['OfferCountdownCubit', false],
    ]);
    expect(h.node.listeners.size).toBe(1);
    // Popping the page must close each controller and also drop the node listener, or an offer no
    // longer on screen would go on reacting to writes.
    await act(async () => h.nav().pop());
    expect(h.made.map((b) => b.isClosed)).toEqual([true, true, true]);
    expect(h.node.listeners.size).toBe(0);
  });

  it('an argument that is no request shows a way back instead of a broken screen', async () => {
    const h = harness();
    // A plain object is pushed where a `GetDeliveryRequest` is expected, so having an `id` is not
    // enough to pass for one.
    await h.open('new_delivery_page', { id: 1 });
    expect(top().querySelector('[data-invalid-argument]')).not.toBeNull();
    await press('Back to Home');
    expect(top().textContent).toBe('home page');
  });
});

const acceptedJson = (deliveryStatus: string, status = 'accepted', over: JsonMap = {}) =>
  orderJson({ status, delivery: { id: 9, status: deliveryStatus, order_id: 125, delivery: courierJson({ latitude: 12.97, longitude: 77.59 }) }, ...over });

describe('AcceptedPage', () => {
  it('keeps the screen on while the order is on the road and lets it sleep on the completion screen', async () => {
    // Started and dispatched is the last stage before completion, so a single press reaches the
    // completion screen.
    const steps = new FakeSteps({ ...acceptedJson('started'), status: 'dispatched' });
    const h = harness({ steps });
    expect(h.awake.on).toBe(false);
    await h.open('accepted_page', OrderData.fromJson(steps.order));
    expect(h.awake.on).toBe(true);
    await press('Mark Complete');
    expect(top().querySelector('[data-screen="delivery-successful"]')).not.toBeNull();
    expect(h.awake.on).toBe(false);
    // One hold and one release in all: rendering the page again must not ask for the screen a
    // second time.
    expect(h.awake.calls).toEqual(['keep', 'allow']);
  });

  it('walks a vendor order through its statuses to the completion screen', async () => {
    const steps = new FakeSteps(acceptedJson('allotted'));
    const h = harness({ steps });
    await h.open('accepted_page', OrderData.fromJson(steps.order));
    expect(within(top()).getByRole('heading', { name: 'Order #125' })).toBeTruthy();

    await press('Go to Pick Order');
    expect(steps.sent).toEqual(['pickup']);
    // The server's order is still only accepted, so this press sends nothing and the list of
    // statuses stays as it was.
    await press('Go to Deliver Order');
    expect(steps.sent).toEqual(['pickup']);
    expect(document.querySelector('.toast')?.textContent).toBe('Order not dispatched yet');

    // Changes the server's copy only, not the open page. The next press succeeds because the
    // controller reads the order again before it steps the status.
    steps.order = { ...steps.order, status: 'dispatched' };
    await press('Go to Deliver Order');
    await press('Mark Complete');
    expect(steps.sent).toEqual(['pickup', 'started', 'complete']);
    expect(top().querySelector('[data-screen="delivery-successful"]')).not.toBeNull();
    expect(top().querySelector('[data-field="earnings"]')?.textContent).toBe('$ 3.50');
    expect(openDialogs()).toEqual([]);
    // The completion screen replaced this one: going back lands home.
    await press('Back to Home');
    expect(top().textContent).toBe('home page');
  });

  it('moves the courier marker as the device reports positions', async () => {
    const h = harness({ steps: new FakeSteps(acceptedJson('pickup')) });
    await h.open('accepted_page', OrderData.fromJson(acceptedJson('pickup')));
    // A function, so each call reads the markers the map has at that moment rather than those from
    // before the move.
    const courierMarker = () => h.engine.surface!.markers.find((m) => m.markerId === 'delivery')?.position;
    expect(h.engine.surface!.fits).toHaveLength(1);
    await act(async () => h.positions.publish(new LatLng(12.985, 77.605)));
    expect(courierMarker()).toMatchObject({ latitude: 12.985, longitude: 77.605 });
    // The camera is fitted once; the courier may have moved the map since.
    expect(h.engine.surface!.fits).toHaveLength(1);
  });

  it('calls, hands the route to a map app, chats and shows the order panel', async () => {
    const h = harness({ steps: new FakeSteps(acceptedJson('pickup')) });
    await h.open('accepted_page', OrderData.fromJson(acceptedJson('pickup')));
    await act(async () => fireEvent.click(top().querySelector('[data-action="call-pickup"]') as HTMLElement));
    await act(async () => fireEvent.click(top().querySelector('[data-action="call-drop"]') as HTMLElement));
    // The pickup button dials the vendor and the drop button the customer.
    expect(h.launched).toEqual(['tel:+15550001', 'tel:+15550002']);
    await press('Direction');
    expect(h.directions).toEqual([[new LatLng(12.98, 77.6), new LatLng(12.99, 77.61), 'Green Cross Pharmacy', 'Ravi']]);

    // The panel is a modal dialog: Escape and its Close button close it, focus goes back to the toggle.
    const toggle = within(top()).getByRole('button', { name: /Order Info/ });
    // A simulated click doesn't move the focus as a real one does. The toggle is focused by hand
    // so that the check on where focus returns means something.
    toggle.focus();
    await press(/Order Info/);
    const dialog = screen.getByRole('dialog', { name: 'Order Info' });
    const panel = dialog.querySelector('[data-panel="order-info"]') as HTMLElement;
    expect(panel.querySelector('.order-info-product-figures')?.textContent).toBe('x2    $ 5.0');
    expect(panel.querySelector('[data-field="payment"]')?.textContent).toBe('Cash on delivery$ 13.50');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    await act(async () => fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(screen.queryByRole('dialog', { name: 'Order Info' })).toBeNull();
    expect([toggle.getAttribute('aria-expanded'), document.activeElement]).toEqual(['false', toggle]);
    await press(/Order Info/);
    await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: 'Order Info' })).getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () => fireEvent.click(top().querySelector('[data-action="chat-customer"]') as HTMLElement));
    // The order panel was closed just before, so the first open dialog is the chat.
    const chat = openDialogs()[0].querySelector('[data-screen="chat"]') as HTMLElement;
    expect(chat.dataset.chatPeer).toBe('44customer');
    expect(chat.textContent).toContain('Ravi');
  });

  it('a custom parcel has no chat buttons, its asset and the custom title', async () => {
    const json = customJson({ delivery: { id: 9, status: 'allotted', order_id: 125, delivery: courierJson() } });
    const h = harness({ steps: new FakeSteps(json) });
    await h.open('accepted_page', OrderData.fromJson(json));
    // The prefix match covers every chat button, whoever it is meant for.
    expect(top().querySelector('[data-action^="chat"]')).toBeNull();
    expect(top().querySelector('img.placeholder-image')?.getAttribute('src')).toBe('assets/custom_deliveryact.png');
    expect(within(top()).getByRole('heading', { name: 'Custom Delivery' })).toBeTruthy();
  });

  it('a failed re-read keeps the button and says something went wrong', async () => {
    const steps = new FakeSteps(acceptedJson('allotted'));
    // Set on the instance, so it hides the class's method. The controller holds this same object
    // and meets the failure on its next read.
    steps.getOrderById = async () => {
      throw new Error('offline');
    };
    const h = harness({ steps });
    await h.open('accepted_page', OrderData.fromJson(acceptedJson('allotted')));
    await press('Go to Pick Order');
    expect(document.querySelector('.toast')?.textContent).toBe('Something went wrong');
    // The status hasn't moved, so the same button has to stay for another try.
    expect(within(top()).getByRole('button', { name: 'Go to Pick Order' })).toBeTruthy();
    expect(openDialogs()).toEqual([]);
  });
});

describe('DeliverySuccessful', () => {
  it('shows the distance and the fee, the dark picture, and leads to the wallet in place of itself', async () => {
    const h = harness({ dark: true });
    await h.open('delivery_successful', OrderData.fromJson(acceptedJson('complete', 'complete', { delivery_fee: 40 })));
    expect(top().querySelector('.delivery-successful-picture')?.getAttribute('src')).toBe('assets/delivered_dark.png');
    // Only the format is checked here; the tests below check the figure itself.
    expect(top().querySelector('[data-field="distance"]')?.textContent).toMatch(/^\d+\.\d\d km$/);
    expect(top().querySelector('[data-field="earnings"]')?.textContent).toBe('$ 40.00');
    await press('View Order Info');
    expect(document.querySelector('[data-sheet="order-info"] [data-field="payment"]')?.textContent).toBe('Cash on delivery$ 13.50');
    // Closes the order info sheet first, so that the next press acts on the completion page with
    // nothing over it.
    act(() => closeAllDialogs());
    await press('View Earnings');
    expect(top().textContent).toBe('wallet page');
    // The wallet took the completion page's place in the stack, so one step back lands on home.
    act(() => h.nav().pop());
    expect(top().textContent).toBe('home page');
  });

  it('counts the ride from where the courier accepted the order', async () => {
    // The order as re-read at "Mark Complete": the courier stands at the drop.
    const json = acceptedJson('complete', 'complete');
    // The outer `delivery` is the assignment and the inner one the courier. Both levels are copied
    // so that only the courier's position changes.
    const atDrop = { ...json, delivery: { ...(json.delivery as JsonMap), delivery: courierJson({ latitude: 12.99, longitude: 77.61 }) } };
    const order = OrderData.fromJson(atDrop);
    // Stored under the order's own id, the key the screen asks for. The stored position has to win
    // over the courier's position inside the order.
    const h = harness({ acceptPositions: new Map([[order.id!, new LatLng(12.95, 77.58)]]) });
    await h.open('delivery_successful', order);
    // 12.95,77.58 → vendor 12.98,77.60 → drop 12.99,77.61: 3.98 + 1.55 km (from the drop it would read 3.10 km).
    expect(top().querySelector('[data-field="distance"]')?.textContent).toBe('5.53 km');
  });

  it('draws at once from a position accepted in this page, without the store answering', async () => {
    const json = acceptedJson('complete', 'complete');
    const order = OrderData.fromJson({ ...json, delivery: { ...(json.delivery as JsonMap), delivery: courierJson({ latitude: 12.99, longitude: 77.61 }) } });
    // The store's answer never comes here.
    const h = harness({ knownPositions: new Map([[order.id!, new LatLng(12.95, 77.58)]]) });
    // The asynchronous lookup hangs in this harness, so the figure checked next can only come from
    // the synchronous one.
    await h.open('delivery_successful', order);
    expect(top().querySelector('[data-field="distance"]')?.textContent).toBe('5.53 km');
  });
});
