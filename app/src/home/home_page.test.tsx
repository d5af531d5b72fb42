/*
 * Renders the real HomePage inside a Navigator with its real blocs, while location, map, push
 * taps, storage and server answers come from one World object per test. A test sets answers on the
 * World, mounts, acts through buttons, taps, node values or lifecycle changes, and then checks the
 * screen and the World's record of what was caused. Services read most answers when they are
 * called, so a test can change them after mounting. Timers are fake, so after each action the test
 * must settle, or advance by a set time, before it looks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser, type UpdateProfile } from '../market/account_records';
import type { JsonMap } from '../market/record_reader';
import { flushLog } from '../kit/log';
import { BlocValue } from '../kit/react';
import { CourierPositionFeed } from '../market/courier_position';
import { LatLng } from '../market/map_coordinate';
import { courierJson, requestJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import { type OrderData } from '../market/order_records';
import type { StreamSubscription, ValueStream } from '../market/product_repository';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeAttention } from '../platform/attention';
import { MemoryLocationService } from '../platform/location';
import { FakePushTaps, OfferTaps } from '../platform/push_taps';
import { KEY_KEEP_OPEN_SEEN } from './keep_open_notice';
import { FakeMapEngine } from '../platform/map_view/fake_map_engine';
import { closeAllDialogs, DialogHost } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { installDialogPolyfill, openDialogs } from '../presentation/testing/dialog_polyfill';
import { ThemeCubit } from '../presentation/theme_cubit';
import { AppSettings } from '../session/app_settings';
import { AuthBloc, LoggedOut } from '../session/auth_bloc';
import { Navigator, type NavigatorApi, useNavigator } from '../navigation/navigator';
import { AccountBloc } from './account_bloc';
import { DeliveryRequestBloc } from './delivery_request_bloc';
import { HomePage } from './home_page';
import { type HomeServices, HomeServicesProvider } from './home_services';
import { OrderInsight } from '../market/insight_records';
import { MapBloc } from './map_bloc';
import { documentsUnderReview } from './review_notice';
import { SummaryBloc } from '../wallet/summary_bloc';
import { UpdateProfileBloc } from './update_profile_bloc';
import { recordingAuth } from '../session/testing/recording_auth';

beforeAll(installDialogPolyfill);
beforeEach(() => {
  // The drawer waits before it acts, so its tests need a clock they can step by the millisecond.
  // The currency and distance settings are static and shared, so they are set again for each test;
  // the expected figures depend on them.
  vi.useFakeTimers();
  AppSettings.currencyIcon = '₹';
  AppSettings.distanceMetric = 'km';
});
afterEach(() => {
  // Dialogs are closed while their host is still mounted, inside act because that changes React
  // state. Toasts are then removed by hand, or the next test's toasts() would count them.
  act(() => closeAllDialogs());
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
  vi.useRealTimers();
});

/**
 * Lets promises and due timers finish inside act, so React has applied the resulting state before
 * the next check. No fake time passes.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Offline with id 12 unless overridden; overrides are spread last and win. Starting offline keeps
 * home from fetching work until a test asks for it.
 */
const courier = (over: JsonMap = {}) => DeliveryUser.fromJson(courierJson({ id: 12, is_online: 0, ...over }));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/** Everything outside the screen, in memory; each list records what the screen caused. */
class World {
  /**
   * The fakes are created once per World, so a second mount with the same World sees the same
   * location, engine and lifecycle.
   */
  readonly location = new MemoryLocationService();
  readonly engine = new FakeMapEngine();
  readonly lifecycle = new FakeAppLifecycle();
  readonly attention = new FakeAttention();
  /**
   * Positions the map bloc sent to the server, as opposed to positions shown on the map, which the
   * fake engine records.
   */
  readonly reported: LatLng[] = [];
  readonly updates: UpdateProfile[] = [];
  /**
   * One shared log for several services. Its order matters where a test reads the last entry, such
   * as "cancel" after going offline.
   */
  readonly calls: string[] = [];
  readonly styleLoads: boolean[] = [];
  /** Held style loads, resolved by the test in any order. */
  heldStyles: Array<() => void> | null = null;
  /** The server's answer to the switch: the record it returns, or a failure. */
  profileAnswer: (u: UpdateProfile) => DeliveryUser | Error = (u) => courier({ is_online: u.isOnline ? 1 : 0 });
  /**
   * While this is an array, each profile update parks its resolver here and stays unanswered until
   * the test calls it. With null, updates are answered at once.
   */
  holdProfile: Array<() => void> | null = null;
  /**
   * A null pending request or order is turned into a thrown "status 404", which is how the bloc
   * learns that there is none.
   */
  pending: JsonMap | null = null;
  order: OrderData | null = null;
  /**
   * The bloc's own data callback, present just while it listens. Calling it plays the part of a
   * value written to the request node; after a cancel it is null, so the optional call does
   * nothing.
   */
  requestNode: ((value: unknown) => void) | null = null;
  /**
   * Returned as it stands by deleteUser. A test can put in a promise it settles later, to look at
   * the screen while the deletion is running.
   */
  deleteResult: Promise<void> = Promise.resolve();
  stored: DeliveryUser | null = courier();
  mapBloc: MapBloc | null = null;
  readonly taps = new FakePushTaps();
  readonly offerTaps = new OfferTaps(this.taps);
  /**
   * Copied when services() is called, unlike the answers read inside the closures, so it has to be
   * set before mounting.
   */
  tracksInBackground = false;
  /** Keys of the local store; the promotion and the keep-open notice were shown before unless a test says otherwise. */
  readonly unseen = new Set<string>();

  /**
   * Builds the real blocs over small repository objects. The arrow functions read the World's
   * fields at call time, so changing profileAnswer or pending after mounting affects the next
   * request.
   */
  services(): HomeServices {
    return {
      createMapBloc: (user) =>
        (this.mapBloc = new MapBloc(user, {
          location: this.location,
          repository: { updateLocation: async (_id, p) => (this.reported.push(new LatLng(p.latitude, p.longitude)), user) },
          positions: new CourierPositionFeed(),
          print: () => {},
        })),
      createUpdateProfileBloc: () =>
        new UpdateProfileBloc({
          repository: {
            updateProfile: async (_id, u) => {
              // Recorded before the hold, so a test can see that a request went out while its
              // answer is still pending.
              this.updates.push(u as UpdateProfile);
              if (this.holdProfile) await new Promise<void>((r) => this.holdProfile?.push(r));
              const answer = this.profileAnswer(u as UpdateProfile);
              // An Error is thrown after the hold, so failures can be delayed in the same way as
              // successes.
              if (answer instanceof Error) throw answer;
              return answer;
            },
          },
        }),
      createSummaryBloc: () =>
        new SummaryBloc({
          repository: {
            // The distance is given in metres: 2500 appears on the screen as 2.50 km.
            fetchSummary: async () => (this.calls.push('summary'), OrderInsight.fromJson({ orders_count: 3, earnings: 42.5, distance_travelled: 2500 })),
            fetchEarnings: async () => {
              // Throws so that a call made by mistake does not pass as an ordinary answer.
              throw new Error('not on this screen');
            },
          },
          getDeliveryUserInfo: async () => courier(),
          print: () => {},
        }),
      createDeliveryRequestBloc: (user) =>
        new DeliveryRequestBloc(user, {
          print: () => {},
          repository: {
            getCurrentOrder: async () => {
              this.calls.push('order');
              if (!this.order) throw new Error('status 404');
              return this.order;
            },
            getDeliveryRequest: async () => {
              this.calls.push('request');
              if (!this.pending) throw new Error('status 404');
              return GetDeliveryRequest.fromJson(this.pending);
            },
            getOrderRequestFirebaseDbRef: (): ValueStream => ({
              listen: (onData): StreamSubscription => {
                // Logs the call and keeps the callback but delivers no first value, so an offer
                // arrives exactly when the test sends one.
                this.calls.push('listen');
                this.requestNode = onData;
                return { cancel: async () => void (this.calls.push('cancel'), (this.requestNode = null)) };
              },
            }),
          },
        }),
      createAccountBloc: () => new AccountBloc({ getDeliveryUserInfo: async () => this.stored }),
      loadSilverMap: async (dark) => {
        // The theme is recorded in the order of asking, before any hold; the order of answering is
        // up to the test.
        this.styleLoads.push(dark);
        if (this.heldStyles) await new Promise<void>((r) => this.heldStyles?.push(r));
        return JSON.stringify({ version: 8, name: dark ? 'dark' : 'light', sources: {}, layers: [] });
      },
      formatPhoneNumber: async (n) => (n === '+919876543210' ? '+91 98765 43210' : n),
      deleteUser: () => this.deleteResult,
      launchUrl: async (url) => (this.calls.push(`launch ${url}`), true),
      // The promotion was shown before: no 20-second timer in these tests.
      containsKey: async (key) => !this.unseen.has(key),
      // Storing the key takes it out of unseen, so a later containsKey answers true, as a real
      // store would after a write.
      setBool: async (key) => (this.calls.push(`setBool ${key}`), this.unseen.delete(key)),
      lifecycle: this.lifecycle,
      attention: this.attention,
      mapEngine: this.engine.loader,
      contactRedirectUrl: 'https://maker.test/whatsapp.php?product_name=',
      serverBase: 'https://api.test',
      offerTaps: this.offerTaps,
      tracksInBackground: this.tracksInBackground,
    };
  }
}

/**
 * The courier argument is the record home starts from, while World.stored is what a later read of
 * the account returns; the two can differ.
 */
async function mount(world: World, user = courier()) {
  const { auth, sent } = recordingAuth();
  const theme = new ThemeCubit({ get: async () => null, set: async () => {}, remove: async () => {}, clear: async () => {}, keys: async () => [] } as never, false);
  // Set during rendering by whichever page rendered last. It is returned as a function so that a
  // test reads it when needed rather than a copy from mount time.
  let nav!: NavigatorApi;
  function Page({ name }: { name: string }) {
    nav = useNavigator();
    return <main data-testid={name} />;
  }
  function Home() {
    nav = useNavigator();
    return <HomePage user={user} />;
  }
  const routes = Object.fromEntries(['new_delivery_page', 'accepted_page', 'wallet_page', 'insight_page'].map((n) => [n, () => <Page name={n} />]));
  const view = render(
    <LocalizationsProvider locale="en">
      <BlocValue type={AuthBloc} value={auth}>
        <BlocValue type={ThemeCubit} value={theme}>
          <HomeServicesProvider services={world.services()}>
            <Navigator home={<Home />} routes={routes} />
          </HomeServicesProvider>
          <DialogHost />
        </BlocValue>
      </BlocValue>
    </LocalizationsProvider>,
  );
  // Lets the first effects, fetches and map creation finish, so test bodies start from a screen at
  // rest.
  await settle();
  return { view, sent, theme, nav: () => nav };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Covered pages stay in the document but are hidden, so the page that is not hidden is the one on
 * top.
 */
const topRoute = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.route-page')].find((p) => !p.hidden)?.dataset.route;

describe('online switch and figures', () => {
  // The requested value is derived from the current flag, and that flag moves when the server's
  // record comes back, not when the button is pressed.
  it('asks for the opposite of the flag and changes it only on the answer; online brings tracking, a fetch and the refresh button', async () => {
    const w = new World();
    // Set before mounting so that the first press already finds the hold in place.
    w.holdProfile = [];
    await mount(w);
    expect(screen.getByRole('heading', { name: "You're Offline" })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // textContent joins neighbouring elements without spaces, so "3" and "Orders" run together, as
    // do "km" and "Ride".
    expect(screen.getByRole('region', { name: "Today's figures" }).textContent).toBe('3Orders2.50 kmRide₹ 42.50Earning');

    fireEvent.click(button('GO ONLINE'));
    fireEvent.click(button('GO ONLINE'));
    await settle();
    // Two presses but one request: the second event is still waiting behind the unanswered first.
    expect(w.updates.map((u) => u.isOnline)).toEqual([true]);
    expect(screen.getByRole('heading', { name: "You're Offline" })).toBeTruthy();
    // The controller answers one press at a time: release the first, then the second.
    w.holdProfile.splice(0).forEach((r) => r());
    await settle();
    // A second splice is needed because the second request parks its resolver only after the first
    // has been answered.
    w.holdProfile.splice(0).forEach((r) => r());
    // From here updates are answered at once, so going offline below needs no release.
    w.holdProfile = null;
    await settle();
    // Both presses asked for online: the flag had not changed in between.
    expect(w.updates.map((u) => u.isOnline)).toEqual([true, true]);
    expect(screen.getByRole('heading', { name: "You're Online" })).toBeTruthy();
    expect(button('GO OFFLINE')).toBeTruthy();
    // Counts active location listeners, so a second one started by the repeated press would show
    // as 2.
    expect(w.location.listening).toBe(1);
    expect(w.calls).toContain('listen');
    expect(button('Refresh')).toBeTruthy();

    fireEvent.click(button('GO OFFLINE'));
    await settle();
    expect(w.location.listening).toBe(0);
    // Going offline has to end the node listener last of all; a fetch started afterwards would put
    // another entry behind "cancel".
    expect(w.calls.at(-1)).toBe('cancel');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('keeps the switch as it was when the request fails, with the ring only while a fetch runs', async () => {
    const w = new World();
    w.profileAnswer = () => new Error('status 500');
    // The flag arrives as the text "1", which must read as online just like the number.
    await mount(w, courier({ is_online: '1' }));
    expect(screen.getByRole('heading', { name: "You're Online" })).toBeTruthy();
    fireEvent.click(button('GO OFFLINE'));
    await settle();
    expect(screen.getByRole('heading', { name: "You're Online" })).toBeTruthy();
    // This toast comes from the fetch on first display, which finds no work. The failed switch
    // adds no toast of its own.
    expect(toasts()).toEqual(['No new delivery!']);
    expect(button('Refresh').getAttribute('aria-busy')).toBe('false');
  });
});

describe('location permission', () => {
  it.each([
    ['refused', 'denied', ['Kindly allow location permission in order to proceed.'], 0],
    ['granted', 'granted', [], 1],
  ] as const)('explains the need, then asks the OS: %s', async (_name, answer, shown, listening) => {
    const w = new World();
    // The permission is what the OS reports now, and permissionAnswer is what it will say once
    // asked. Keeping them apart lets the test stop between the explanation and the question.
    w.location.permission = 'denied';
    w.location.permissionAnswer = answer;
    w.pending = requestJson();
    await mount(w, courier({ is_online: 1 }));
    const dialog = screen.getByRole('dialog', { name: 'Location Services' });
    expect(dialog.textContent).toContain('Location services are required');
    // The OS prompt must wait until the courier has answered the explanation.
    expect(w.location.calls).not.toContain('requestPermission');
    fireEvent.click(button('Okay'));
    await settle();
    expect(w.location.calls).toContain('requestPermission');
    // The fetch for work may raise its own toast, which has nothing to do with the permission and
    // is filtered out.
    expect(toasts().filter((t) => t !== 'No new delivery!')).toEqual(shown);
    expect(w.location.listening).toBe(listening);
  });
});

describe('found work and positions', () => {
  it('opens the offer for a pending request, replacing a screen above home instead of stacking on it', async () => {
    const w = new World();
    const { view, nav } = await mount(w, courier({ is_online: 1 }));
    expect(w.calls).toContain('listen');
    // Puts another screen over home, so that the offer has something to replace.
    act(() => void nav().push('wallet_page'));
    await settle();
    // Goes through the node callback, the route an offer takes when it is written while the
    // courier is online.
    act(() => w.requestNode?.(requestJson({ id: 77 })));
    await settle();
    expect(topRoute(view.container)).toBe('new_delivery_page');
    // Checks the whole stack and not just the top: with wallet_page still between the two, going
    // back from the offer would land there instead of on home.
    expect([...view.container.querySelectorAll('.route-page')].map((p) => (p as HTMLElement).dataset.route)).toEqual(['home', 'new_delivery_page']);
  });

  it('follows a reported position with the camera and the dot, and ends the follow once the camera is there', async () => {
    const w = new World();
    // Camera moves stay unfinished until finishAnimations is called, which makes the time between
    // the start and the end of a move visible.
    w.engine.holdAnimations = true;
    await mount(w, courier({ is_online: 1 }));
    act(() => w.location.move(28.61, 77.2));
    await settle();
    const map = w.engine.surface!;
    // The move carries a target and nothing else, so following a position leaves the zoom as it
    // is.
    expect(map.moves.at(-1)).toEqual({ target: new LatLng(28.61, 77.2) });
    expect(map.myLocation).toEqual(new LatLng(28.61, 77.2));
    // The courier cannot move this map by hand, so the camera follows reported positions without
    // competing gestures.
    expect(map.options.gestures).toEqual({ rotate: false, scroll: false, zoom: false, tilt: false });
    // The zoom is HOME_MAP_ZOOM, 16, and the target is where the map looks before any position has
    // been reported.
    expect(map.options.initialCamera).toMatchObject({ target: new LatLng(12.9716, 77.5946), zoom: 16 });
    expect(w.reported).toEqual([new LatLng(28.61, 77.2)]);
    // MarkerMovedEvent only once the camera has arrived: until then the controller still asks to follow.
    expect(w.mapBloc?.state.followLocation).toBe(true);
    map.finishAnimations();
    await settle();
    expect(w.mapBloc?.state.followLocation).toBe(false);
  });

  it('alerts once per request while the app is out of sight', async () => {
    const w = new World();
    // With the app in the foreground the offer screen itself is the signal; out of sight, a
    // notification has to carry it.
    w.attention.foreground = false;
    await mount(w, courier({ is_online: 1 }));
    act(() => w.requestNode?.(requestJson({ id: 5 })));
    await settle();
    expect(w.attention.notified.map((n) => n.title)).toEqual(['New Delivery Task']);
  });
});

describe('phones and pages', () => {
  it('opens the offer of a tapped notification, also when the tap came before the screen', async () => {
    const w = new World();
    // Opening the offer from a tap still asks the server for the request, so the answer must be
    // there as well as the tap.
    w.pending = requestJson({ id: 77 });
    // The tap that launched the app arrives before home listens; offline, home itself fetches nothing.
    w.taps.tap({ type: 'delivery_request', request_id: 77 });
    const { view } = await mount(w, courier({ is_online: 0 }));
    expect(topRoute(view.container)).toBe('new_delivery_page');
    // Taken after the offer has opened, so the comparison below measures just what the second tap
    // causes. A tap of another type must not lead to a fetch.
    const fetches = w.calls.filter((c) => c === 'request').length;
    w.taps.tap({ type: 'chat' });
    await settle();
    expect(w.calls.filter((c) => c === 'request')).toHaveLength(fetches);
  });

  it.each([
    ['a browser, first time online: shown once, then never again', false, true],
    ['the phones, which track with the screen off: never', true, false],
  ])('tells the courier to keep the page open in %s', async (_name, phone, shown) => {
    const w = new World();
    w.tracksInBackground = phone;
    // Makes the store answer that the notice has not been shown yet; without this line it would
    // stay hidden in both cases.
    w.unseen.add(KEY_KEEP_OPEN_SEEN);
    const first = await mount(w);
    // Mounted offline, so the notice must not appear before the courier goes online.
    expect(screen.queryByText('Keep this page open while you are online')).toBeNull();
    fireEvent.click(button('GO ONLINE'));
    await settle();
    expect(screen.queryByText('Keep this page open while you are online') !== null).toBe(shown);
    if (!shown) return;
    // The key is stored when the notice appears, before "Got it" is pressed, so a page closed
    // without an answer still counts as shown.
    expect(w.calls).toContain(`setBool ${KEY_KEEP_OPEN_SEEN}`);
    fireEvent.click(button('Got it'));
    expect(screen.queryByText('Keep this page open while you are online')).toBeNull();
    // The same World is mounted again, so the stored key is still there. This courier starts
    // online, which shows that the stored key alone keeps the notice away.
    first.view.unmount();
    await mount(w, courier({ is_online: 1 }));
    expect(screen.queryByText('Keep this page open while you are online')).toBeNull();
  });
});

describe('focus', () => {
  it('fetches on first display, when a screen above closes and when the app comes back; offline it stops listening instead', async () => {
    const w = new World();
    const { nav } = await mount(w);
    const summaries = () => w.calls.filter((c) => c === 'summary').length;
    // One fetch at creation, one for the first display.
    expect(summaries()).toBe(2);
    // Covering home ends its focus. Closing the screen above regains it and causes one more
    // summary, from 2 to 3.
    act(() => void nav().push('wallet_page'));
    await settle();
    act(() => nav().pop());
    await settle();
    expect(summaries()).toBe(3);
    // The two changes are applied one after the other: focus must be lost before it can be gained
    // again, and that gain causes the fourth summary.
    act(() => w.lifecycle.setActive(false));
    act(() => w.lifecycle.setActive(true));
    await settle();
    expect(summaries()).toBe(4);
    // The courier is offline throughout, so regaining focus refreshes the figures but never asks
    // for work.
    expect(w.calls).not.toContain('request');
  });
});

describe('map style', () => {
  it('styles the map for the theme and restyles it at once when the theme changes, the latest change winning', async () => {
    const w = new World();
    const { theme } = await mount(w);
    const map = w.engine.surface!;
    expect(map.lastStyle?.name).toBe('light');
    // Set after mounting, so the first light style is applied at once and just the two later loads
    // are held.
    w.heldStyles = [];
    await act(() => theme.setTheme(true));
    await act(() => theme.setTheme(false));
    await settle();
    expect(w.styleLoads).toEqual([false, true, false]);
    // The dark answer arrives last but was asked for first.
    const [dark, light] = w.heldStyles;
    light();
    await settle();
    dark();
    await settle();
    expect(map.lastStyle?.name).toBe('light');
    // The style from mounting plus the second light one. A third entry would mean the late dark
    // answer had been applied and then covered up.
    expect(map.styles).toHaveLength(2);
  });
});

describe('drawer', () => {
  // The wait lets the drawer's own lookups finish, such as the formatted phone number.
  const openDrawer = async () => {
    fireEvent.click(button('Open menu'));
    await settle();
  };

  it('closes itself, then acts 225 ms later', async () => {
    const w = new World();
    const { view } = await mount(w);
    await openDrawer();
    fireEvent.click(button('Wallet'));
    // The drawer counts as an open dialog, so an empty list straight after the press shows that it
    // closes without waiting.
    expect(openDialogs()).toHaveLength(0);
    // One millisecond short of the delay the page is still home, and one more opens the wallet.
    // This pins the delay at exactly 225 ms.
    await later(224);
    expect(topRoute(view.container)).toBe('home');
    await later(1);
    expect(topRoute(view.container)).toBe('wallet_page');
  });

  it('shows the number as people write it, isolated so it reads left to right in Arabic too', async () => {
    const w = new World();
    await mount(w);
    await openDrawer();
    const number = document.querySelector('.app-drawer-number');
    // The BDI element keeps the number from mixing with the text direction around it, and dir
    // fixes its own direction, so the plus sign stays in front.
    expect([number?.tagName, number?.getAttribute('dir'), number?.textContent]).toEqual(['BDI', 'ltr', '+91 98765 43210']);
  });

  it('shows the placeholder picture for a courier without one, and opens the maker link for buy now', async () => {
    const w = new World();
    await mount(w);
    await openDrawer();
    expect(document.querySelector('.app-drawer-avatar img')?.getAttribute('src')).toBe('assets/empty_dp.png');
    const titles = [...document.querySelectorAll('.list-tile-title')].map((t) => t.textContent);
    // Checks the last two entries and their order, so tiles added above them do not break the
    // test.
    expect(titles.slice(-2)).toEqual(['Delete Account', 'Buy Now']);
    fireEvent.click(button('Buy Now'));
    await later(225);
    // The address is the contact address from the services, followed by the product name and a
    // redirect flag. The space is handed to launchUrl unencoded.
    expect(w.calls).toContain('launch https://maker.test/whatsapp.php?product_name=kivrel delivery&redirect=1');
  });

  it('logs out with the courier id only after "Yes"', async () => {
    const w = new World();
    const { sent } = await mount(w);
    await openDrawer();
    fireEvent.click(button('Logout'));
    // The confirmation opens after the drawer's delay, so looking for it any earlier would fail.
    await later(225);
    expect(screen.getByRole('dialog', { name: 'Logging Out' })).toBeTruthy();
    fireEvent.click(button('No'));
    await settle();
    // "No" closes the question without sending an event. The second round starts again from the
    // drawer, because the first press closed that too.
    expect(sent).toEqual([]);
    await openDrawer();
    fireEvent.click(button('Logout'));
    await later(225);
    fireEvent.click(button('Yes'));
    await settle();
    expect(sent).toEqual([new LoggedOut(12)]);
  });

  it('keeps the courier signed in when deletion fails, and closes its loader even after a fetch cleared the other one', async () => {
    const w = new World();
    let fail!: (e: Error) => void;
    // Left unsettled so that the loader stays up while the refresh runs; calling fail later
    // rejects it.
    w.deleteResult = new Promise((_r, reject) => (fail = reject));
    // Online, because the Refresh button exists only then.
    const { sent } = await mount(w, courier({ is_online: 1 }));
    await openDrawer();
    fireEvent.click(button('Delete Account'));
    await later(225);
    fireEvent.click(button('Yes'));
    await settle();
    expect(document.querySelector('.loader-dialog')).toBeTruthy();
    // A fetch while the deletion runs: its states clear the in-place loader. (The loader hides
    // the page from assistive technology, so the button is looked up among hidden ones.)
    fireEvent.click(screen.getByRole('button', { name: 'Refresh', hidden: true }));
    await settle();
    // Installed just before the failure so that it catches the line about the deletion and keeps
    // it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fail(new Error('status 500'));
    await settle();
    // Log lines are buffered, so they must be pushed out before the spy is checked.
    flushLog();
    expect(log).toHaveBeenCalledWith('deleteAccount: Error: status 500');
    log.mockRestore();
    expect(toasts()).toContain('Unable to delete account at the moment');
    // The deletion's loader has to be closed through its own handle. If that relied on the
    // in-place loader, which the fetch had already cleared, a dialog would remain here.
    expect(openDialogs()).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('ends the session after a deletion that succeeds', async () => {
    const w = new World();
    const { sent } = await mount(w);
    await openDrawer();
    fireEvent.click(button('Delete Account'));
    await later(225);
    fireEvent.click(button('Yes'));
    await settle();
    expect(toasts()).toContain('Account deleted!');
    // Success ends with the same event as a logout, carrying the courier id, so the session is
    // closed in one way for both.
    expect(sent).toEqual([new LoggedOut(12)]);
  });
});

describe('documents under review', () => {
  // Two conditions must hold together: the record is unverified and it has documents. With meta
  // null there is nothing to review, so no notice appears even though is_verified is 0.
  it.each<[string, JsonMap, boolean]>([
    ['verified as 1', { is_verified: 1 }, false],
    ['verified as true', { is_verified: true }, false],
    ['unverified with documents', { is_verified: 0 }, true],
    ['unverified as text', { is_verified: '0' }, true],
    ['unverified without documents', { is_verified: 0, meta: null }, false],
  ])('%s: notice %s', (_name, over, shown) => {
    expect(documentsUnderReview(courier(over))).toBe(shown);
  });

  it('says so while the record is unverified, and drops it once a returned record is verified', async () => {
    const w = new World();
    // The answer to the online switch also carries is_verified 1, so the notice must follow the
    // returned record and not the one home was opened with.
    w.profileAnswer = (u) => courier({ is_online: u.isOnline ? 1 : 0, is_verified: 1 });
    await mount(w, courier({ is_verified: 0 }));
    expect(document.querySelector('[data-notice="documents-under-review"]')?.textContent).toContain('Documents under review');
    fireEvent.click(button('GO ONLINE'));
    await settle();
    expect(document.querySelector('[data-notice="documents-under-review"]')).toBeNull();
  });
});
