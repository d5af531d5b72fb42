/*
 * Checks the decisions behind the home screen without rendering it: which reactions a bloc state
 * leads to, how a courier record is read, what the drawer entries do, and how account deletion and
 * the promotion dialog run. The reaction tests turn each list into short words and compare whole
 * lists, so order is checked as well as content. The two asynchronous flows get their effects as
 * functions that write to an array, and the promotion tests run on fake timers, so twenty seconds
 * pass without waiting.
 */
import { HttpTransportError } from '../market/http_client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import type { JsonMap } from '../market/record_reader';
import { LatLng } from '../market/map_coordinate';
import { courierJson, orderJson, requestJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import {
  FailureDeliveryRequestState,
  FetchDeliveryRequestEvent,
  LoadingDeliveryRequestState,
  RequestUpdatesUnRegisterEvent,
  SuccessDeliveryRequestState,
  SuccessOrderState,
} from './delivery_request_bloc';
import {
  DRAWER_ENTRIES,
  type HomeReaction,
  LoadingFlag,
  checkForBuyNow,
  RoadScreens,
  deleteAccount,
  drawerActionFor,
  drawerClickFor,
  drawerHeader,
  focusGainedEvents,
  homeReactionFor,
  initialCameraTarget,
  isOnlineRecord,
  openRouteMode,
  todayFigures,
  toggleOnlineEvent,
} from './home_rules';
import { OrderInsight } from '../market/insight_records';
import { CheckLocationUpdates, MapErrorState, MapState } from './map_bloc';
import { InitialSummaryState, LoadedOrderInsightState, LoadingOrderInsightState } from '../wallet/summary_bloc';
import { FailureUpdateUser, LoadingUpdateUser, QueuedOfflineUser, SuccessUpdateUser } from './update_profile_bloc';

/**
 * Builds a record from the shared fixture with some raw JSON fields replaced, so values pass
 * through the same fromJson reading as a server answer. The fixture's own id reads as 12, which
 * the expectations below count on.
 */
const courier = (over: JsonMap = {}) => DeliveryUser.fromJson(courierJson(over));

/** Reactions as short words, so a table row reads like the screen's behaviour. */
function words(reactions: HomeReaction[]): string[] {
  return reactions.map((r) => {
    switch (r.kind) {
      case 'toast':
        return `toast ${r.key}`;
      case 'sendToMap':
        // The cast is there to print the flag the event carries. The rows below expect
        // CheckLocationUpdates each time this kind appears; an event of another class would show
        // up by its different name.
        return `map ${r.event.constructor.name}(${(r.event as CheckLocationUpdates).isOnline})`;
      case 'sendToRequests':
        return `requests ${r.event.constructor.name}`;
      case 'setOnline':
        return `online ${r.online}`;
      case 'camera':
        // A dash marks a camera reaction without a target, where the screen keeps the one it has.
        return `camera ${r.follow} ${r.target ? `${r.target.latitude},${r.target.longitude}` : '-'}`;
      case 'openRoute':
        return `open ${r.route}`;
      case 'showSummary':
        return `summary ${r.insight.ordersCount}`;
      // Kinds that carry nothing worth showing, such as showLoader or locationServicesDialog, are
      // their own word.
      default:
        return r.kind;
    }
  });
}

describe('homeReactionFor', () => {
  const request = GetDeliveryRequest.fromJson(requestJson());
  const order = OrderData.fromJson(orderJson());
  // Columns: name, incoming state, the online flag held before that state, expected words in
  // order. The flag is the old one on purpose: "now online" runs with false, and the true in its
  // result comes from the record inside the state. The permission rows work the other way round,
  // passing the held flag on to CheckLocationUpdates.
  it.each<[string, Parameters<typeof homeReactionFor>[0], boolean, string[]]>([
    ['permission granted', new MapErrorState('permission_result', 'granted'), true, ['map CheckLocationUpdates(true)']],
    ['permission granted while offline', new MapErrorState('permission_result', 'granted'), false, ['map CheckLocationUpdates(false)']],
    ['permission refused', new MapErrorState('permission_result', 'deniedForever'), true, ['toast error_permission']],
    ['permission only approximate', new MapErrorState('permission_result', 'grantedLimited'), true, ['toast error_permission']],
    ['permission missing', new MapErrorState('error_permission'), true, ['dismissLoader', 'locationServicesDialog']],
    ['service off', new MapErrorState('error_service'), true, ['toast error_service']],
    ['a new position', new MapState('current_location', new LatLng(1, 2), true), true, ['camera true 1,2']],
    ['the map has followed', new MapState('current_location', new LatLng(1, 2), false), true, ['camera false 1,2']],
    ['request loading', new LoadingDeliveryRequestState(), true, ['showLoader']],
    ['current order', new SuccessOrderState(order), true, ['dismissLoader', 'open accepted_page']],
    ['pending request', new SuccessDeliveryRequestState(request), true, ['dismissLoader', 'open new_delivery_page']],
    ['nothing found', new FailureDeliveryRequestState(new Error('404')), true, ['dismissLoader', 'toast delivery_no']],
    [
      'no network to ask',
      new FailureDeliveryRequestState(new HttpTransportError('offline', { method: 'GET', url: '/api/delivery/7/request' })),
      true,
      ['dismissLoader', 'toast no_connection'],
    ],
    ['switch loading', new LoadingUpdateUser(), false, ['showLoader']],
    [
      'now online',
      new SuccessUpdateUser(courier({ is_online: '1' })),
      false,
      ['dismissLoader', 'online true', 'map CheckLocationUpdates(true)', 'requests FetchDeliveryRequestEvent'],
    ],
    [
      'now offline',
      new SuccessUpdateUser(courier({ is_online: 0 })),
      true,
      ['dismissLoader', 'online false', 'map CheckLocationUpdates(false)', 'requests RequestUpdatesUnRegisterEvent'],
    ],
    ['switch failed', new FailureUpdateUser(), false, ['dismissLoader']],
    ['going offline without a network, nothing kept', new FailureUpdateUser(true), true, ['dismissLoader', 'toast offline_switch_kept']],
    [
      'going offline without a network, the switch kept',
      new QueuedOfflineUser(),
      true,
      ['dismissLoader', 'online false', 'map CheckLocationUpdates(false)', 'requests RequestUpdatesUnRegisterEvent', 'toast offline_switch_kept'],
    ],
    ['going online without a network', new FailureUpdateUser(true), false, ['dismissLoader', 'toast no_connection']],
    ['summary loaded', new LoadedOrderInsightState(OrderInsight.fromJson({ orders_count: 4 })), true, ['summary 4']],
    ['summary loading', new LoadingOrderInsightState('today'), true, []],
    ['summary initial', new InitialSummaryState(), true, []],
  ])('%s', (_name, state, online, expected) => {
    // FailureUpdateUser(true) shows why the held flag is an input: held online, the courier was
    // going offline and gets offline_switch_kept; held offline, the same state gives
    // no_connection. Only QueuedOfflineUser also turns the flag off and stops tracking and
    // requests.
    expect(words(homeReactionFor(state, online))).toEqual(expected);
  });

  it('hands the found order and request on as route arguments', () => {
    // Index 1, because dismissLoader comes first in both lists.
    expect(homeReactionFor(new SuccessOrderState(order), true)[1]).toEqual({ kind: 'openRoute', route: 'accepted_page', argument: order });
    expect(homeReactionFor(new SuccessDeliveryRequestState(request), true)[1]).toEqual({ kind: 'openRoute', route: 'new_delivery_page', argument: request });
  });
});

describe('the record', () => {
  // Reading is stricter than truthiness: 1 and '1' count as online, while 'true' and even the
  // boolean true do not. A missing value reads as offline.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
    [true, false],
  ])('"is_online" %j counts as online: %s', (value, expected) => {
    expect(isOnlineRecord(courier({ is_online: value }))).toBe(expected);
  });

  it('starts the camera at the default centre when a coordinate does not read', () => {
    // Each coordinate falls back by itself. The unreadable latitude becomes the default 20.5937,
    // while the longitude 77 is kept, so the centre mixes both sources.
    const target = initialCameraTarget(courier({ latitude: 'north', longitude: 77 }));
    expect([target.latitude, target.longitude]).toEqual([20.5937, 77]);
  });
});

describe('events the screen sends', () => {
  it('the switch asks for the opposite of the flag with only "is_online"', () => {
    // The second argument is the current flag, so false asks for true. The remaining fields are
    // still present in the JSON, as null; in particular the courier's coordinates are not sent
    // along with the switch.
    const e = toggleOnlineEvent(courier(), false);
    expect(e.deliveryId).toBe(12);
    expect(e.updateProfile.toJson()).toEqual({ is_online: true, longitude: null, latitude: null, meta: null });
    expect(toggleOnlineEvent(courier(), true).updateProfile.isOnline).toBe(false);
  });

  it('focus fetches while online and stops listening while offline', () => {
    expect(focusGainedEvents(true).requests).toBeInstanceOf(FetchDeliveryRequestEvent);
    expect(focusGainedEvents(false).requests).toBeInstanceOf(RequestUpdatesUnRegisterEvent);
    // The summary part doesn't depend on the flag: an offline courier gets today's figures too.
    expect(focusGainedEvents(false).summary.period).toBe('today');
  });

  it('a found order replaces a screen above home, or is pushed on home itself', () => {
    // The argument is the navigator's canPop(): true means some screen lies above home.
    expect([openRouteMode(true), openRouteMode(false)]).toEqual(['replace', 'push']);
  });
});

describe('figures and loaders', () => {
  it('formats today with the distance unit and the currency', () => {
    // The order count arrives as a string here and is still accepted. The distance is divided by
    // 1000 for the unit, so 2500 gives "2.50 km", and 12.5 is padded to two decimals behind the
    // currency sign.
    const insight = OrderInsight.fromJson({ orders_count: '3', earnings: 12.5, distance_travelled: 2500 });
    expect(todayFigures(insight, '$', 'km')).toEqual({ orders: '3', distance: '2.50 km', earnings: '$ 12.50' });
  });

  it('one flag serves both loaders: each call says whether to act', () => {
    const flag = new LoadingFlag();
    // The calls run from left to right on one flag. Dismissing an idle flag gives false, the first
    // show true, the second false. One dismiss then clears it despite two shows, so this is a flag
    // and not a counter, and the last dismiss has nothing left to do.
    expect([flag.dismiss(), flag.show(), flag.show(), flag.isLoading, flag.dismiss(), flag.dismiss()]).toEqual([false, true, false, true, true, false]);
  });
});

describe('drawer', () => {
  it('lists the entries in order, buy now last, with the id for the two logouts', () => {
    // The positions matter below: 0 is home, 6 and 7 are the two entries that need the courier's
    // id, 8 is buy now.
    expect(DRAWER_ENTRIES.map((e) => e.id)).toEqual(['home', 'insight', 'wallet', 'settings', 'support', 'terms', 'logout', 'delete_account', 'buy_now']);
    // The id goes in as the string '12' and is expected back as the number 12.
    const clicks = DRAWER_ENTRIES.map((e) => drawerClickFor(e, courier({ id: '12' })));
    // Home has no click at all, as the courier is already there.
    expect(clicks[0]).toBeNull();
    expect(clicks[6]).toEqual({ key: 'action_logout', argument: 12 });
    expect(clicks[7]).toEqual({ key: 'action_logout_delete', argument: 12 });
    // toEqual ignores properties that are undefined, so this passes whether the argument is left
    // out or present as undefined.
    expect(clicks[8]).toEqual({ key: 'action_buy_now' });
  });

  it('shows the placeholder for a courier without a picture and an empty e-mail without a user', () => {
    expect(drawerHeader(courier()).image).toBeNull();
    // Without a user the e-mail is an empty string, while name, number and picture are null.
    expect(drawerHeader(courier({ user: null }))).toEqual({ name: null, mobileNumber: null, email: '', image: null });
    // The picture is read from the default entry of the first image. Spreading the fixture's user
    // keeps its other fields, so only the picture differs from the first case.
    expect(drawerHeader(courier({ user: { ...(courierJson().user as JsonMap), mediaurls: { images: [{ default: 'https://img.test/me.png' }] } } })).image).toBe(
      'https://img.test/me.png',
    );
  });

  it.each<[string, unknown, unknown]>([
    ['nav_insights', undefined, { kind: 'pushNamed', route: 'insight_page' }],
    ['nav_wallet', undefined, { kind: 'pushNamed', route: 'wallet_page' }],
    ['nav_settings', undefined, { kind: 'pushNamed', route: 'settings_page' }],
    ['nav_terms', undefined, { kind: 'pushNamed', route: 'tnc_page' }],
    ['nav_support', undefined, { kind: 'support' }],
    ['action_buy_now', undefined, { kind: 'launch', url: 'https://maker.test/whatsapp.php?product_name=kivrel delivery&redirect=1' }],
    ['action_logout', 12, { kind: 'confirmLogout', deliveryId: 12 }],
    ['action_logout_delete', 12, { kind: 'confirmDelete', deliveryId: 12 }],
    ['nav_unknown', undefined, { kind: 'none' }],
  ])('%s', (key, argument, expected) => {
    // Of these rows, only action_buy_now uses the third argument: the product name and
    // "&redirect=1" are appended to it, with the space left as it is. An unknown key gives 'none'
    // and doesn't throw.
    expect(drawerActionFor(key, argument, 'https://maker.test/whatsapp.php?product_name=')).toEqual(expected);
  });

  it('opens the profile with the given record', () => {
    const user = courier();
    expect(drawerActionFor('nav_profile', user, '')).toEqual({ kind: 'profile', user });
  });
});

describe('deleteAccount', () => {
  // Runs one deletion with the given outcome and returns the steps in the order they happened.
  const run = async (deleteUser: () => Promise<void>) => {
    const steps: string[] = [];
    await deleteAccount(12, {
      // The comma expression records the step before calling deleteUser, so 'delete' is in the
      // list even when the call rejects.
      deleteUser: async () => (steps.push('delete'), deleteUser()),
      showLoaderForce: () => steps.push('show'),
      dismissLoaderForce: () => steps.push('dismiss'),
      toast: (k) => steps.push(`toast ${k}`),
      loggedOut: (id) => steps.push(`loggedOut ${id}`),
      print: (l) => steps.push(l),
    });
    return steps;
  };

  it('on success toasts, ends the session and closes the loader', async () => {
    // The loader closes last, after the session has ended, so it still covers the screen during
    // sign-out.
    expect(await run(async () => {})).toEqual(['show', 'delete', 'toast delete_account_success', 'loggedOut 12', 'dismiss']);
  });

  it('on failure prints, toasts and keeps the courier signed in', async () => {
    // That a list comes back at all shows the rejection is handled inside deleteAccount; otherwise
    // the await in run would throw. There is no loggedOut step, and the loader is still closed.
    expect(await run(async () => Promise.reject(new Error('status 500')))).toEqual([
      'show',
      'delete',
      'deleteAccount: Error: status 500',
      'toast delete_account_failure',
      'dismiss',
    ]);
  });
});

describe('checkForBuyNow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Effects for one run, with a Map as the storage and an array as the record of opened dialogs.
  // whenFree is left out, so the tests that don't add it also show that the check works without
  // one.
  const steps = (stored: Map<string, string>, mounted: () => boolean, shown: string[]) => ({
    containsKey: async (k: string) => stored.has(k),
    setBool: async (k: string, v: boolean) => stored.set(k, String(v)),
    isMounted: mounted,
    show: async () => shown.push('dialog'),
  });

  it('shows once after 20 seconds and remembers it', async () => {
    const stored = new Map<string, string>();
    const shown: string[] = [];
    const done = checkForBuyNow(steps(stored, () => true, shown));
    // One millisecond short of the delay, so the next single step proves the limit is exactly
    // 20,000. The async form also lets promises settle between timers, which the awaited storage
    // calls need.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect([shown, stored.get('KEY_BUY_THIS_SHOWN')]).toEqual([['dialog'], 'true']);
  });

  // The presence of the key is what counts, not its value: a stored 'false' blocks the dialog just
  // like 'true'.
  it.each<[string, Map<string, string>, boolean]>([
    ['the key is there, even as false', new Map([['KEY_BUY_THIS_SHOWN', 'false']]), true],
    ['the screen has gone', new Map(), false],
  ])('shows and stores nothing when %s', async (_name, stored, mounted) => {
    const shown: string[] = [];
    const done = checkForBuyNow(steps(stored, () => mounted, shown));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await done).toBe(false);
    expect(shown).toEqual([]);
    // Covers both rows: the stored 'false' must not have been overwritten, and the empty storage
    // must still be empty.
    expect(stored.get('KEY_BUY_THIS_SHOWN') ?? 'absent').toBe(stored.size ? 'false' : 'absent');
  });

  it('waits while an offer or delivery is on screen, and stores the key only once the dialog is open', async () => {
    const stored = new Map<string, string>();
    const shown: string[] = [];
    const road = new RoadScreens();
    let offerClosed!: () => void;
    // The resolver is taken out of the promise so the test can close the offer screen when it
    // likes. The executor runs at once, so offerClosed is set before it is used.
    road.open(new Promise<void>((r) => (offerClosed = r)));
    let opened!: () => void;
    const done = checkForBuyNow({
      ...steps(stored, () => true, shown),
      whenFree: () => road.whenFree(),
      // show stays pending until opened() is called, which separates "asked to open" from "is
      // open".
      show: () => new Promise<void>((r) => (opened = () => (shown.push('dialog'), r()))),
    });
    // Three times the delay has passed, so only the busy road can still be holding the dialog
    // back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toEqual([]);
    // The offer becomes a delivery: the screen is still taken.
    let deliveryClosed!: () => void;
    // Registered before the offer closes, as when one screen replaces the other. Closing the first
    // must not free the road while the second is open.
    road.open(new Promise<void>((r) => (deliveryClosed = r)));
    offerClosed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(road.isBusy).toBe(true);
    deliveryClosed();
    // Zero milliseconds is enough: once the road is free, only promise callbacks are left to run,
    // with no second delay.
    await vi.advanceTimersByTimeAsync(0);
    // show has been called by now, or opened below would still be undefined and the call would
    // throw. Nothing is stored yet, because show hasn't resolved.
    expect(stored.size).toBe(0);
    opened();
    expect(await done).toBe(true);
    expect([shown, stored.get('KEY_BUY_THIS_SHOWN')]).toEqual([['dialog'], 'true']);
  });

  it('a dialog that fails to open is not stored as shown', async () => {
    const stored = new Map<string, string>();
    const done = checkForBuyNow({ ...steps(stored, () => true, []), show: () => Promise.reject(new Error('chunk failed')) });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; otherwise the run would report it as unhandled.
    const seen = expect(done).rejects.toThrow('chunk failed');
    await vi.advanceTimersByTimeAsync(20_000);
    await seen;
    // With nothing stored, the next start of the screen can offer the dialog again.
    expect(stored.size).toBe(0);
  });

  it('without a dialog yet, nothing opens and nothing is stored', async () => {
    const stored = new Map<string, string>();
    // Written after the spread so that it overrides the helper's show. The check then ends with
    // false and no error.
    const done = checkForBuyNow({ ...steps(stored, () => true, []), show: undefined });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await done).toBe(false);
    expect(stored.size).toBe(0);
  });
});
