import type { SideKey, TextKey } from '../presentation/locale/app_localizations';
import type { HOME_SIDE_TEXTS } from './home_texts';
import { type DeliveryUser, UpdateProfile } from '../market/account_records';
import { parseIntValue } from '../market/record_reader';
import type { LatLng } from '../market/map_coordinate';
import type { GetDeliveryRequest } from '../market/request_records';
import type { OrderData } from '../market/order_records';
import { ROUTE_ACCEPTED, ROUTE_INSIGHT, ROUTE_NEW_DELIVERY, ROUTE_SETTINGS, ROUTE_TNC, ROUTE_WALLET } from '../navigation/route_names';
import {
  type DeliveryRequestEvent,
  DeliveryRequestState,
  FailureDeliveryRequestState,
  FetchDeliveryRequestEvent,
  LoadingDeliveryRequestState,
  RequestUpdatesUnRegisterEvent,
  SuccessDeliveryRequestState,
  SuccessOrderState,
} from './delivery_request_bloc';
import type { OrderInsight } from '../market/insight_records';
import { CheckLocationUpdates, MESSAGE_ERROR_PERMISSION, MESSAGE_PERMISSION_RESULT, type MapEvent, MapErrorState, MapState, recordPosition } from './map_bloc';
import { LoadedOrderInsightState, type SummaryState, FetchOrderSummaryEvent, PERIOD_TODAY } from '../wallet/summary_bloc';
import { FailureUpdateUser, LoadingUpdateUser, QueuedOfflineUser, SuccessUpdateUser, UpdateProfileEvent, UpdateProfileState } from './update_profile_bloc';
import { HttpTransportError } from '../market/http_client';
import { Formats } from '../presentation/formats';

// The home screen's rules, kept out of the view: what each controller state makes the screen do,
// what the switch, focus and drawer send, and what the figures read.

/** Online exactly when the record's "is_online" reads as the integer 1 ("1" counts; "true" does not). */
export function isOnlineRecord(user: DeliveryUser): boolean {
  return parseIntValue(user.isOnlineValue) === 1;
}

/** Where the map starts: the record's position, or the default centre. */
export function initialCameraTarget(user: DeliveryUser): LatLng {
  return recordPosition(user);
}

/** The switch asks for the opposite of the current flag; the flag itself changes only on the answer. */
export function toggleOnlineEvent(user: DeliveryUser, online: boolean): UpdateProfileEvent {
  // An id that is no integer makes the request fail like any other bad request.
  return new UpdateProfileEvent(user.id ?? Number.NaN, new UpdateProfile({ isOnline: !online }));
}

/** What a return of focus sends: today's figures, and a fetch when online or the end of listening when not. */
export function focusGainedEvents(online: boolean): { summary: FetchOrderSummaryEvent; requests: DeliveryRequestEvent } {
  return {
    summary: new FetchOrderSummaryEvent(PERIOD_TODAY),
    requests: online ? new FetchDeliveryRequestEvent() : new RequestUpdatesUnRegisterEvent(),
  };
}

/** One step of the screen's reaction, carried out in list order. */
export type HomeReaction =
  | { kind: 'showLoader' }
  | { kind: 'dismissLoader' }
  | { kind: 'toast'; key: TextKey | SideKey<typeof HOME_SIDE_TEXTS> }
  /** The location-services confirmation; whatever its result, then `RequestPermission`. */
  | { kind: 'locationServicesDialog' }
  | { kind: 'sendToMap'; event: MapEvent }
  | { kind: 'sendToRequests'; event: DeliveryRequestEvent }
  /** Set the online flag and rebuild. */
  | { kind: 'setOnline'; online: boolean }
  /** Copy into the follow flag and camera target and rebuild; when following, move the camera, then `MarkerMovedEvent`. */
  | { kind: 'camera'; follow: boolean; target: LatLng | null }
  /** Replace the topmost route when the navigator can go back, else push. */
  | { kind: 'openRoute'; route: typeof ROUTE_ACCEPTED; argument: OrderData }
  | { kind: 'openRoute'; route: typeof ROUTE_NEW_DELIVERY; argument: GetDeliveryRequest }
  | { kind: 'showSummary'; insight: OrderInsight };

/**
 * The reaction to a new state of one of the home controllers (`MapBloc`, `DeliveryRequestBloc`,
 * `UpdateProfileBloc`, `SummaryBloc`); `online` is the screen's current flag.
 */
export function homeReactionFor(state: MapState | DeliveryRequestState | UpdateProfileState | SummaryState, online: boolean): HomeReaction[] {
  if (state instanceof MapErrorState) {
    if (state.message === MESSAGE_PERMISSION_RESULT) {
      return state.permissionStatus === 'granted' ? [{ kind: 'sendToMap', event: new CheckLocationUpdates(online) }] : [{ kind: 'toast', key: 'error_permission' }];
    }
    if (state.message === MESSAGE_ERROR_PERMISSION) return [{ kind: 'dismissLoader' }, { kind: 'locationServicesDialog' }];
    return [{ kind: 'toast', key: 'error_service' }];
  }
  if (state instanceof MapState) return [{ kind: 'camera', follow: state.followLocation, target: state.location }];

  if (state instanceof DeliveryRequestState) {
    const loader: HomeReaction = state instanceof LoadingDeliveryRequestState ? { kind: 'showLoader' } : { kind: 'dismissLoader' };
    if (state instanceof SuccessOrderState) return [loader, { kind: 'openRoute', route: ROUTE_ACCEPTED, argument: state.orderData }];
    if (state instanceof SuccessDeliveryRequestState) return [loader, { kind: 'openRoute', route: ROUTE_NEW_DELIVERY, argument: state.getDeliveryRequest }];
    if (state instanceof FailureDeliveryRequestState) return [loader, { kind: 'toast', key: state.error instanceof HttpTransportError ? 'no_connection' : 'delivery_no' }];
    return [loader];
  }

  if (state instanceof UpdateProfileState) {
    if (state instanceof LoadingUpdateUser) return [{ kind: 'showLoader' }];
    if (state instanceof SuccessUpdateUser) {
      const nowOnline = isOnlineRecord(state.deliveryUser);
      return [
        { kind: 'dismissLoader' },
        { kind: 'setOnline', online: nowOnline },
        { kind: 'sendToMap', event: new CheckLocationUpdates(nowOnline) },
        { kind: 'sendToRequests', event: nowOnline ? new FetchDeliveryRequestEvent() : new RequestUpdatesUnRegisterEvent() },
      ];
    }
    if (state instanceof QueuedOfflineUser) {
      return [
        { kind: 'dismissLoader' },
        { kind: 'setOnline', online: false },
        { kind: 'sendToMap', event: new CheckLocationUpdates(false) },
        { kind: 'sendToRequests', event: new RequestUpdatesUnRegisterEvent() },
        { kind: 'toast', key: 'offline_switch_kept' },
      ];
    }
    // Without a network the switch did not reach the marketplace: going offline, it still counts the courier online.
    if (state instanceof FailureUpdateUser && state.noConnection) return [{ kind: 'dismissLoader' }, { kind: 'toast', key: online ? 'offline_switch_kept' : 'no_connection' }];
    return [{ kind: 'dismissLoader' }];
  }

  if (state instanceof LoadedOrderInsightState) return [{ kind: 'showSummary', insight: state.orderInsight }];
  return [];
}

/** Opening a found order or request replaces a screen above home rather than stacking on it. */
export const openRouteMode = (canGoBack: boolean): 'replace' | 'push' => (canGoBack ? 'replace' : 'push');

/**
 * The one loading flag behind both the in-place and the modal loader. Each call answers whether
 * the screen must act (rebuild, or open/close the dialog).
 */
export class LoadingFlag {
  private loading = false;

  get isLoading(): boolean {
    return this.loading;
  }

  show(): boolean {
    if (this.loading) return false;
    this.loading = true;
    return true;
  }

  dismiss(): boolean {
    if (!this.loading) return false;
    this.loading = false;
    return true;
  }
}

export interface TodayFigures {
  orders: string;
  distance: string;
  earnings: string;
}

/** The three figures under the map. */
export function todayFigures(insight: OrderInsight, currencyIcon: string, distanceMetric: string, language = 'en'): TodayFigures {
  return {
    orders: String(insight.ordersCount),
    distance: Formats.formatDistanceString(insight.distanceTravelled, distanceMetric, language),
    earnings: `${currencyIcon} ${insight.earnings}`,
  };
}

// Drawer.

export const DRAWER_ACTION_DELAY_MS = 225;
export const NAV_PROFILE = 'nav_profile';
export const NAV_SUPPORT = 'nav_support';
export const NAV_INSIGHTS = 'nav_insights';
export const NAV_WALLET = 'nav_wallet';
export const NAV_SETTINGS = 'nav_settings';
export const NAV_TERMS = 'nav_terms';
export const ACTION_BUY_NOW = 'action_buy_now';
export const ACTION_LOGOUT = 'action_logout';
export const ACTION_LOGOUT_DELETE = 'action_logout_delete';
export const PRODUCT_NAME = 'Kivrel Delivery';

/** The maker's contact link for the buy-now entry. */
export function buyNowUrl(contactRedirectBase: string): string {
  return `${contactRedirectBase}${PRODUCT_NAME.toLowerCase()}&redirect=1`;
}

export interface DrawerEntry {
  id: 'home' | 'insight' | 'wallet' | 'settings' | 'support' | 'terms' | 'logout' | 'delete_account' | 'buy_now';
  /** What the icon shows. */
  icon: 'home' | 'bar_chart' | 'wallet' | 'language' | 'mail' | 'clipboard' | 'logout' | 'person_off' | 'shopping_bag';
  titleKey: TextKey;
  /** None: the entry only closes the drawer. */
  key: string | null;
  /** The courier's delivery-profile id goes with the key. */
  withCourierId: boolean;
}

/** The drawer's entries in their order; buy now is the last, below account deletion. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { id: 'home', icon: 'home', titleKey: 'homeText', key: null, withCourierId: false },
  { id: 'insight', icon: 'bar_chart', titleKey: 'insight', key: NAV_INSIGHTS, withCourierId: false },
  { id: 'wallet', icon: 'wallet', titleKey: 'wallet', key: NAV_WALLET, withCourierId: false },
  { id: 'settings', icon: 'language', titleKey: 'settings', key: NAV_SETTINGS, withCourierId: false },
  { id: 'support', icon: 'mail', titleKey: 'support', key: NAV_SUPPORT, withCourierId: false },
  { id: 'terms', icon: 'clipboard', titleKey: 'tnc', key: NAV_TERMS, withCourierId: false },
  { id: 'logout', icon: 'logout', titleKey: 'logout', key: ACTION_LOGOUT, withCourierId: true },
  { id: 'delete_account', icon: 'person_off', titleKey: 'delete_account', key: ACTION_LOGOUT_DELETE, withCourierId: true },
  { id: 'buy_now', icon: 'shopping_bag', titleKey: 'buy_now', key: ACTION_BUY_NOW, withCourierId: false },
];

export interface DrawerClick {
  key: string;
  argument?: DeliveryUser | number | null;
}

/** What an entry hands to `onDrawerClick`; none for home. */
export function drawerClickFor(entry: DrawerEntry, user: DeliveryUser): DrawerClick | null {
  if (entry.key === null) return null;
  return entry.withCourierId ? { key: entry.key, argument: user.id } : { key: entry.key };
}

/** The header tap. */
export const drawerHeaderClick = (user: DeliveryUser): DrawerClick => ({ key: NAV_PROFILE, argument: user });

export interface DrawerHeader {
  /** Absent for a record without a user. */
  name: string | null;
  mobileNumber: string | null;
  email: string;
  /** None: the placeholder picture. */
  image: string | null;
}

export const ASSET_EMPTY_DP = 'assets/empty_dp.png';

export function drawerHeader(user: DeliveryUser): DrawerHeader {
  return { name: user.user?.name ?? null, mobileNumber: user.user?.mobileNumber ?? null, email: user.user?.email ?? '', image: user.getImage() };
}

export type DrawerAction =
  | { kind: 'profile'; user: DeliveryUser }
  | { kind: 'support' }
  | { kind: 'pushNamed'; route: string }
  | { kind: 'launch'; url: string }
  | { kind: 'confirmLogout'; deliveryId: number | null }
  | { kind: 'confirmDelete'; deliveryId: number | null }
  | { kind: 'none' };

/** What `onDrawerClick` does, after its delay, for a key and argument. */
export function drawerActionFor(key: string, argument: unknown, contactRedirectBase: string): DrawerAction {
  const id = typeof argument === 'number' && Number.isSafeInteger(argument) ? argument : null;
  switch (key) {
    case NAV_PROFILE:
      return argument && typeof argument === 'object' ? { kind: 'profile', user: argument as DeliveryUser } : { kind: 'none' };
    case NAV_SUPPORT:
      return { kind: 'support' };
    case NAV_INSIGHTS:
      return { kind: 'pushNamed', route: ROUTE_INSIGHT };
    case NAV_WALLET:
      return { kind: 'pushNamed', route: ROUTE_WALLET };
    case NAV_SETTINGS:
      return { kind: 'pushNamed', route: ROUTE_SETTINGS };
    case NAV_TERMS:
      return { kind: 'pushNamed', route: ROUTE_TNC };
    case ACTION_BUY_NOW:
      return { kind: 'launch', url: buyNowUrl(contactRedirectBase) };
    case ACTION_LOGOUT:
      return { kind: 'confirmLogout', deliveryId: id };
    case ACTION_LOGOUT_DELETE:
      return { kind: 'confirmDelete', deliveryId: id };
    default:
      return { kind: 'none' };
  }
}

export interface DeleteAccountSteps {
  deleteUser(): Promise<void>;
  showLoaderForce(): void;
  dismissLoaderForce(): void;
  toast(key: TextKey): void;
  /** Sends `LoggedOut` with the id to the session controller. */
  loggedOut(deliveryId: number | null): void;
  print(line: string): void;
}

/** Account deletion after its confirmation: on success the session ends, on failure the courier stays signed in. */
export async function deleteAccount(deliveryId: number | null, steps: DeleteAccountSteps): Promise<void> {
  steps.showLoaderForce();
  try {
    await steps.deleteUser();
    steps.toast('delete_account_success');
    steps.loggedOut(deliveryId);
  } catch (e) {
    steps.print(`deleteAccount: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    steps.toast('delete_account_failure');
  } finally {
    steps.dismissLoaderForce();
  }
}

// One-time promotion.

export const KEY_BUY_THIS_SHOWN = 'KEY_BUY_THIS_SHOWN';
export const BUY_NOW_DELAY_MS = 20_000;

export interface BuyNowSteps {
  containsKey(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<unknown>;
  /** Whether the home screen is still in the view tree. */
  isMounted(): boolean;
  /** Opens the subscribe dialog, resolving once it is open; until it exists nothing is shown and nothing is stored. */
  show?: () => Promise<unknown>;
  /** Resolves when no offer and no delivery is on screen; the dialog must never cover one. */
  whenFree?: () => Promise<void>;
  wait?: (ms: number) => Promise<void>;
}

/** Shows the promotion once, 20 seconds after the home screen is set up (later while an offer or delivery is on screen), unless it was shown before. */
export async function checkForBuyNow(steps: BuyNowSteps): Promise<boolean> {
  if (await steps.containsKey(KEY_BUY_THIS_SHOWN)) return false;
  await (steps.wait ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(BUY_NOW_DELAY_MS);
  await steps.whenFree?.();
  if (!steps.isMounted() || !steps.show) return false;
  // A dialog whose code could not be loaded was not shown, and is offered again next time.
  await steps.show();
  await steps.setBool(KEY_BUY_THIS_SHOWN, true);
  return true;
}

/**
 * Whether an offer or a delivery that the home screen opened is still on screen. Each opening
 * counts until its own route closes: an offer replaced by its delivery hands over to the delivery.
 */
export class RoadScreens {
  private current = 0;
  private opened = 0;
  private waiters: (() => void)[] = [];
  private readonly busyListeners = new Set<() => void>();

  get isBusy(): boolean {
    return this.current !== 0;
  }

  /** An offer or delivery is on screen until `closed` completes. */
  open(closed: Promise<unknown>): void {
    const mine = ++this.opened;
    this.current = mine;
    for (const l of [...this.busyListeners]) l();
    const done = () => {
      if (this.current !== mine) return;
      this.current = 0;
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    };
    closed.then(done, done);
  }

  whenFree(): Promise<void> {
    return this.isBusy ? new Promise((resolve) => this.waiters.push(resolve)) : Promise.resolve();
  }

  /** Called each time an offer or delivery opens; returns the unsubscribe function. */
  onBusy(listener: () => void): () => void {
    this.busyListeners.add(listener);
    return () => void this.busyListeners.delete(listener);
  }
}
