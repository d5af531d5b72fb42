import { createContext, useContext, type ReactNode } from 'react';
import { type MapEngineLoader } from '../platform/map_view/map_engine';
import { loadMapLibreEngine } from '../platform/map_view/maplibre_loader';
import type { GeoPoint } from '../platform/launcher';
import type { RouteFollower } from '../platform/location_simulated';
import type { ScreenAwake } from '../platform/screen_awake';
import type { Attention } from '../platform/attention';
import { AppSettings } from '../session/app_settings';
import { farStepMetresOf } from './attempt_rules';

/** The marketplace's setting of how far from its place a step may be sent without a question. */
const SETTING_FAR_STEP_METRES = 'far_step_metres';
import type { BuildSettings } from '../kit/build_settings';
import { afterNextFrame } from '../kit/after_paint';
import type { Helper } from '../session/helper';
import type { Links } from '../session/links';
import { AcceptPositionStore } from './accept_position_store';
import { ColdChainStore } from './cold_chain_store';
import type { BagScanner } from '../platform/bag_scanner';
import type { LatLng } from '../market/map_coordinate';
import type { PositionFeed } from '../market/courier_position';
import type { MapRepository } from '../market/map_repository';
import { countdownClockOn, listenLater, OfferCountdownCubit } from './offer_countdown_cubit';
import type { ServerClock } from '../market/server_clock';
import type { GetDeliveryRequest } from '../market/request_records';
import type { ProductRepository } from '../market/product_repository';
import { OrderMapBloc, type OrderMapBlocInputs } from './order_map_bloc';
import { UpdateDeliveryRequestBloc } from './update_delivery_request_bloc';
import { UpdateOrderStatusBloc, type StepOutbox } from './update_order_status_bloc';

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
  /** Present with the simulated position source: it is told the route of the order carried out. */
  routeFollower?: RouteFollower | null;
  /** The road screens keep the screen on while they show. */
  screenAwake?: ScreenAwake;
  /** Uploads a drawn hand-over signature (PNG) to the courier's own folder; answers its download URL. */
  uploadSignature?(orderId: number, png: Blob): Promise<string>;
  /** When a cold-chain order's bags left the counter, kept across restarts. */
  coldChain?: ColdChainStore;
  /** The camera's bag-code reader, where the platform has one. */
  bagScanner?: BagScanner | null;
  /** The clock of the fridge timer and of each step's time. */
  now?: () => number;
  /** Sound and vibration for the fridge clock's warning and alert. */
  attention?: Attention;
  /** Calls back when the device cannot keep the courier's actions, which then go out directly. */
  onOutboxUnavailable?(listener: () => void): () => void;
  /** Uploads the photo of where an order was left to the courier's own folder; answers its download URL. */
  uploadPhoto?(orderId: number, photo: Blob): Promise<string>;
  /** The marketplace's distance beyond which a step asks the courier why, in metres. */
  farStepMetres?(): Promise<number>;
}

/** What the app root hands the order screens' services. */
export interface OrderDeps {
  store: Helper;
  links: Links;
  products: ProductRepository;
  maps: MapRepository;
  positions: PositionFeed;
  routeFollower: RouteFollower | null;
  screenAwake: ScreenAwake;
  settings: Pick<BuildSettings, 'backendBaseUrl'>;
  /** Offers lapse at the server's time. */
  serverClock: ServerClock;
  uploadSignature?(orderId: number, png: Blob): Promise<string>;
  uploadPhoto?(orderId: number, photo: Blob): Promise<string>;
  bagScanner?: BagScanner | null;
  attention?: Attention;
  /** Steps go through it, so none is lost to a dead zone. */
  outbox?: StepOutbox;
  isOffline?: () => boolean;
}

const unavailableNotices = (outbox: StepOutbox | undefined) =>
  outbox
    ? (listener: () => void) =>
        outbox.onEvent((e) => {
          if (e.type === 'storage-unavailable') listener();
        })
    : undefined;

export function createOrderServices(d: OrderDeps): OrderServices {
  const { maps, products, store } = d;
  const acceptPositions = new AcceptPositionStore(() => store);
  return {
    createOrderMapBloc: (inputs) => new OrderMapBloc(inputs, { repository: maps }),
    createUpdateDeliveryRequestBloc: () => new UpdateDeliveryRequestBloc({ repository: products, profile: store, acceptPositions }),
    createUpdateOrderStatusBloc: (orderId) => new UpdateOrderStatusBloc(orderId, { repository: products, outbox: d.outbox, isOffline: d.isOffline }),
    createOfferCountdownCubit: (request) => {
      const deliveryId = request.delivery.id;
      return new OfferCountdownCubit(request, {
        // Once the offer is drawn: the database parses the node's value for a new listener at once,
        // which would otherwise hold back the offer's first frame.
        requestNode: deliveryId === null ? null : listenLater(products.getOrderRequestFirebaseDbRef(deliveryId), afterNextFrame),
        clock: countdownClockOn(d.serverClock),
      });
    },
    courierPositions: d.positions,
    onOutboxUnavailable: unavailableNotices(d.outbox),
    loadSilverMap: (isDark) => maps.loadSilverMap(isDark),
    launchCustomUrl: (link) => d.links.launchCustomUrl(link),
    launchMapsUrl: (origin, destination, originTitle, destinationTitle) => d.links.launchMapsUrl(origin, destination, originTitle, destinationTitle),
    currencyIcon: () => AppSettings.currencyIcon,
    distanceMetric: () => AppSettings.distanceMetric,
    acceptPositionFor: (orderId) => acceptPositions.positionFor(orderId),
    acceptPositionKnown: (orderId) => acceptPositions.knownPositionFor(orderId),
    mapEngine: loadMapLibreEngine,
    serverBase: new URL(d.settings.backendBaseUrl).origin,
    routeFollower: d.routeFollower,
    screenAwake: d.screenAwake,
    uploadSignature: d.uploadSignature,
    coldChain: new ColdChainStore(() => store),
    bagScanner: d.bagScanner ?? null,
    now: () => Date.now(),
    attention: d.attention,
    uploadPhoto: d.uploadPhoto,
    farStepMetres: () => AppSettings.getSettingValue(SETTING_FAR_STEP_METRES, store).then(farStepMetresOf),
  };
}

const OrderServicesContext = createContext<OrderServices | null>(null);

export function OrderServicesProvider({ services, children }: { services: OrderServices; children: ReactNode }) {
  return <OrderServicesContext.Provider value={services}>{children}</OrderServicesContext.Provider>;
}

export function useOrderServices(): OrderServices {
  const s = useContext(OrderServicesContext);
  if (!s) throw new Error('An order screen is shown without its services');
  return s;
}
