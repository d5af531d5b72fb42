import { PositionTrail } from '../market/position_trail';
import type { SwitchOutbox } from './update_profile_bloc';
import { createContext, useContext, type ReactNode } from 'react';
import type { DeliveryUser } from '../market/account_records';
import type { BuildSettings } from '../kit/build_settings';
import type { PositionFeed } from '../market/courier_position';
import type { ServerClock } from '../market/server_clock';
import type { HomeRepository } from '../market/home_repository';
import type { MapRepository } from '../market/map_repository';
import type { ProductRepository } from '../market/product_repository';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Attention } from '../platform/attention';
import type { LocationService } from '../platform/location';
import { type MapEngineLoader } from '../platform/map_view/map_engine';
import type { OfferTaps } from '../platform/push_taps';
import { loadMapLibreEngine } from '../platform/map_view/maplibre_loader';
import type { AuthRepository } from '../session/auth_repository';
import type { Helper } from '../session/helper';
import type { Links } from '../session/links';
import { AccountBloc } from './account_bloc';
import { DeliveryRequestBloc } from './delivery_request_bloc';
import { MapBloc } from './map_bloc';
import { SummaryBloc } from '../wallet/summary_bloc';
import { UpdateProfileBloc } from './update_profile_bloc';

/** Everything the home screen and its drawer reach outside themselves for; view tests hand in fakes. */
export interface HomeServices {
  createMapBloc(user: DeliveryUser): MapBloc;
  createUpdateProfileBloc(): UpdateProfileBloc;
  createSummaryBloc(): SummaryBloc;
  createDeliveryRequestBloc(user: DeliveryUser): DeliveryRequestBloc;
  createAccountBloc(): AccountBloc;
  loadSilverMap(isDark: boolean): Promise<string>;
  deleteUser(): Promise<void>;
  launchUrl(url: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<unknown>;
  /** A stored number for reading ("+91 98765 43210"); absent: shown as stored. */
  formatPhoneNumber?(number: string): Promise<string>;
  lifecycle: AppLifecycle;
  attention: Attention;
  mapEngine: MapEngineLoader;
  /** The buy-now link's base (ends in "whatsapp.php?product_name="). */
  contactRedirectUrl: string;
  /** Where the map style's server sources live. */
  serverBase: string;
  /** Offers tapped in the notification shade (phones). */
  offerTaps?: Pick<OfferTaps, 'listen'>;
  /** The phones track with the screen off; a page needs to stay open. */
  tracksInBackground?: boolean;
}

/** What the app root hands the home screen's services. */
export interface HomeDeps {
  /** The offline switch waits in it when there is no network. */
  outbox?: SwitchOutbox;
  store: Helper;
  links: Links;
  auth(): AuthRepository;
  products: ProductRepository;
  insights: HomeRepository;
  maps: MapRepository;
  /** The position source chosen at start-up. */
  location: LocationService;
  positions: PositionFeed;
  /** Offers lapse at the server's time. */
  serverClock?: ServerClock;
  lifecycle: AppLifecycle;
  attention: Attention;
  settings: Pick<BuildSettings, 'contactRedirectUrl' | 'backendBaseUrl'>;
  /** Offers tapped in the notification shade (phones). */
  offerTaps?: Pick<OfferTaps, 'listen'>;
  tracksInBackground: boolean;
}

export function createHomeServices(d: HomeDeps): HomeServices {
  const { store, maps, lifecycle } = d;
  const getDeliveryUserInfo = () => store.getDeliveryUserInfo();
  // One trail for the session: a new home screen keeps what the last one could not send.
  const trail = new PositionTrail();
  return {
    createMapBloc: (user) => new MapBloc(user, { location: d.location, repository: d.auth(), positions: d.positions, trail }),
    createUpdateProfileBloc: () => new UpdateProfileBloc({ repository: d.auth(), outbox: d.outbox }),
    createSummaryBloc: () => new SummaryBloc({ repository: d.insights, getDeliveryUserInfo }),
    createDeliveryRequestBloc: (user) => new DeliveryRequestBloc(user, { repository: d.products, clock: d.serverClock }),
    createAccountBloc: () => new AccountBloc({ getDeliveryUserInfo }),
    loadSilverMap: (isDark) => maps.loadSilverMap(isDark),
    deleteUser: () => d.auth().deleteUser(),
    launchUrl: (url) => d.links.launchCustomUrl(url),
    containsKey: (key) => store.containsKey(key),
    setBool: (key, value) => store.setBool(key, value),
    // The numbering plans come with the sign-in screens' chunk, usually loaded by now.
    formatPhoneNumber: (number) => import('../platform/phone_number_validator').then((m) => m.formatInternational(number) ?? number),
    lifecycle,
    attention: d.attention,
    mapEngine: loadMapLibreEngine,
    contactRedirectUrl: d.settings.contactRedirectUrl,
    serverBase: new URL(d.settings.backendBaseUrl).origin,
    offerTaps: d.offerTaps,
    tracksInBackground: d.tracksInBackground,
  };
}

/**
 * Null stands for "no provider above"; useHomeServices relies on it to choose the production set.
 */
const HomeServicesContext = createContext<HomeServices | null>(null);

export function HomeServicesProvider({ services, children }: { services: HomeServices; children: ReactNode }) {
  return <HomeServicesContext.Provider value={services}>{children}</HomeServicesContext.Provider>;
}

export function useHomeServices(): HomeServices {
  const s = useContext(HomeServicesContext);
  if (!s) throw new Error('The home screen is shown without its services');
  return s;
}
