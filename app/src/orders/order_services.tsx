import { createContext, useContext, type ReactNode } from 'react';
import { type MapEngineLoader } from '../platform/map_view/map_engine';
import { loadMapLibreEngine } from '../platform/map_view/maplibre_loader';
import type { GeoPoint } from '../platform/launcher';
import type { ScreenAwake } from '../platform/screen_awake';
import { AppSettings } from '../shell/app_settings';
import { buildSettings } from '../shell/build_settings';
import { Helper } from '../shell/helper';
import { AcceptPositionStore } from './accept_position_store';
import type { LatLng } from './map_coordinate';
import { courierPositions, type PositionFeed } from '../home/courier_position';
import { MapRepository } from './map_repository';
import { OfferCountdownCubit } from './offer_countdown_cubit';
import type { GetDeliveryRequest } from './order_records';
import { ProductRepository } from './product_repository';
import { OrderMapBloc, type OrderMapBlocInputs } from './order_map_bloc';
import { UpdateDeliveryRequestBloc } from './update_delivery_request_bloc';
import { UpdateOrderStatusBloc } from './update_order_status_bloc';

/** What the order screens reach outside themselves for; view tests hand in fakes. */
export interface OrderServices {
  createOrderMapBloc(inputs: OrderMapBlocInputs): OrderMapBloc;
  createUpdateDeliveryRequestBloc(): UpdateDeliveryRequestBloc;
  createUpdateOrderStatusBloc(orderId: number | null): UpdateOrderStatusBloc;
  createOfferCountdownCubit(request: GetDeliveryRequest): OfferCountdownCubit;
  /** The positions the home screen reports. */
  courierPositions: PositionFeed;
  loadSilverMap(isDark: boolean): Promise<string>;
  launchCustomUrl(link: string): Promise<boolean>;
  launchMapsUrl(origin: GeoPoint, destination: GeoPoint, originTitle: string | null, destinationTitle: string | null): Promise<void>;
  /** The remote settings in force when asked. */
  currencyIcon(): string;
  distanceMetric(): string;
  /** Where the courier accepted this order, when that was kept; without it the order's own courier point serves. */
  acceptPositionFor?(orderId: number): Promise<LatLng | null>;
  /** The same, when known without a read of the local store. */
  acceptPositionKnown?(orderId: number): LatLng | undefined;
  mapEngine: MapEngineLoader;
  /** Where the map style's server sources live. */
  serverBase: string;
  /** The road screens keep the screen on; absent: the running app's switch. */
  screenAwake?: ScreenAwake;
}

let production: OrderServices | null = null;

export function productionOrderServices(): OrderServices {
  if (production) return production;
  const maps = new MapRepository();
  const acceptPositions = new AcceptPositionStore();
  production = {
    createOrderMapBloc: (inputs) => new OrderMapBloc(inputs),
    createUpdateDeliveryRequestBloc: () => new UpdateDeliveryRequestBloc(),
    createUpdateOrderStatusBloc: (orderId) => new UpdateOrderStatusBloc(orderId),
    createOfferCountdownCubit: (request) => {
      const deliveryId = request.delivery.id;
      return new OfferCountdownCubit(request, { requestNode: deliveryId === null ? null : new ProductRepository().getOrderRequestFirebaseDbRef(deliveryId) });
    },
    courierPositions,
    loadSilverMap: (isDark) => maps.loadSilverMap(isDark),
    launchCustomUrl: (link) => Helper.launchCustomUrl(link),
    launchMapsUrl: (origin, destination, originTitle, destinationTitle) => Helper.launchMapsUrl(origin, destination, originTitle, destinationTitle),
    currencyIcon: () => AppSettings.currencyIcon,
    distanceMetric: () => AppSettings.distanceMetric,
    acceptPositionFor: (orderId) => acceptPositions.positionFor(orderId),
    acceptPositionKnown: (orderId) => acceptPositions.knownPositionFor(orderId),
    mapEngine: loadMapLibreEngine,
    serverBase: new URL(buildSettings.backendBaseUrl).origin,
  };
  return production;
}

const OrderServicesContext = createContext<OrderServices | null>(null);

export function OrderServicesProvider({ services, children }: { services: OrderServices; children: ReactNode }) {
  return <OrderServicesContext.Provider value={services}>{children}</OrderServicesContext.Provider>;
}

export function useOrderServices(): OrderServices {
  return useContext(OrderServicesContext) ?? productionOrderServices();
}
