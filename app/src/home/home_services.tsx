import { createContext, useContext, type ReactNode } from 'react';
import type { DeliveryUser } from '../backend/account_records';
import { AuthRepository } from '../backend/auth_repository';
import { MapRepository } from '../orders/map_repository';
import { type AppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { type Attention, BrowserAttention } from '../platform/attention';
import { type MapEngineLoader } from '../platform/map_view/map_engine';
import { Capacitor } from '@capacitor/core';
import { type OfferTaps, offerTaps } from '../platform/push_taps';
import { loadMapLibreEngine } from '../platform/map_view/maplibre_loader';
import { buildSettings } from '../shell/build_settings';
import { Helper } from '../shell/helper';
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

let production: HomeServices | null = null;

export function productionHomeServices(): HomeServices {
  if (production) return production;
  const lifecycle = appLifecycle();
  const maps = new MapRepository();
  production = {
    // The position source is chosen once at start-up (`MapBloc.configure`).
    createMapBloc: (user) => new MapBloc(user),
    createUpdateProfileBloc: () => new UpdateProfileBloc(),
    createSummaryBloc: () => new SummaryBloc(),
    createDeliveryRequestBloc: (user) => new DeliveryRequestBloc(user),
    createAccountBloc: () => new AccountBloc(),
    loadSilverMap: (isDark) => maps.loadSilverMap(isDark),
    deleteUser: () => new AuthRepository().deleteUser(),
    launchUrl: (url) => Helper.launchCustomUrl(url),
    containsKey: (key) => Helper.instance.containsKey(key),
    setBool: (key, value) => Helper.instance.setBool(key, value),
    // The numbering plans come with the sign-in screens' chunk, usually loaded by now.
    formatPhoneNumber: (number) => import('../platform/phone_number_validator').then((m) => m.formatInternational(number) ?? number),
    lifecycle,
    attention: new BrowserAttention(lifecycle),
    mapEngine: loadMapLibreEngine,
    contactRedirectUrl: buildSettings.contactRedirectUrl,
    serverBase: new URL(buildSettings.backendBaseUrl).origin,
    offerTaps: offerTaps(),
    tracksInBackground: Capacitor.isNativePlatform(),
  };
  return production;
}

const HomeServicesContext = createContext<HomeServices | null>(null);

export function HomeServicesProvider({ services, children }: { services: HomeServices; children: ReactNode }) {
  return <HomeServicesContext.Provider value={services}>{children}</HomeServicesContext.Provider>;
}

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext) ?? productionHomeServices();
}
