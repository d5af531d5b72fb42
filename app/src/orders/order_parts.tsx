import { DELIVERY_STATUS_RETURNING } from './attempt_rules';
import { deliveryStatusOf } from './order_flow';
import { memo, useEffect, type ReactNode } from 'react';
import { useOptionalLocalizations } from '../presentation/localizations';
import { BlocValue, useBloc, useOwnedBloc } from '../kit/react';
import { CachedImage, PlaceHolderImage } from '../presentation/cached_image';
import { ThemeCubit } from '../presentation/theme_cubit';
import type { LatLng } from '../market/map_coordinate';
import { OrderIcon, type OrderIconName } from '../presentation/order_icons';
import { CourierMovedEvent, LoadPageEvent, OrderMapBloc, type RouteStatus } from './order_map_bloc';
import { OrderMapOnceRouted } from './order_map_view';
import type { OrderData } from '../market/order_records';
import { useOrderServices } from './order_services';
import { dropLocationOf, mapPickupOf, orderPictureOf, routeSubtitle, type PlaceLine, type Translate } from './order_texts';

// Pieces the offer and execution screens share.

interface OrderMapInputs {
  order: OrderData;
  deliveryLocation: LatLng;
  /** The courier has yet to reach the pickup: the way there is drawn as well. */
  toPickup: boolean;
}

/** The order's route map controller, its route loading from the start; made once, at mount (see `useOwnedBloc`). */
export function useOrderMapBloc({ order, deliveryLocation, toPickup }: OrderMapInputs): OrderMapBloc | null {
  const services = useOrderServices();
  const theme = useBloc(ThemeCubit);
  return useOwnedBloc(() => {
    const bloc = services.createOrderMapBloc({
      orderId: order.id ?? 0,
      // On the way back the route runs from the door to the pharmacy.
      ...(deliveryStatusOf(order) === DELIVERY_STATUS_RETURNING
        ? { pickup: dropLocationOf(order), drop: mapPickupOf(order) }
        : { pickup: mapPickupOf(order), drop: dropLocationOf(order) }),
      deliveryLocation,
      notes: order.notes ?? '',
      isDark: theme.isDark,
      toPickup,
    });
    bloc.add(new LoadPageEvent());
    return bloc;
  });
}

/** Hands an order map controller made elsewhere to the screen below, with the device's positions. */
export function OrderMapValue({ bloc, children }: { bloc: OrderMapBloc; children: ReactNode }) {
  return (
    <BlocValue type={OrderMapBloc} value={bloc}>
      <CourierFollower />
      {children}
    </BlocValue>
  );
}

/** Provides the order's route map to the screen below, its route loading from the start. */
export function OrderMapProvider({ children, ...inputs }: OrderMapInputs & { children: ReactNode }) {
  const bloc = useOrderMapBloc(inputs);
  return bloc && <OrderMapValue bloc={bloc}>{children}</OrderMapValue>;
}

/** Hands the device's positions to the order map, so its courier marker moves. */
function CourierFollower() {
  const services = useOrderServices();
  const bloc = useBloc(OrderMapBloc);
  useEffect(() => services.courierPositions.listen((p) => bloc.add(new CourierMovedEvent(p))), [bloc, services.courierPositions]);
  return null;
}

/** The route map above the order card; the card's ticking countdown does not redraw it. */
export const OrderMapBox = memo(function OrderMapBox({ bloc }: { bloc: OrderMapBloc }) {
  return (
    <div className="order-map-box">
      <OrderMapOnceRouted bloc={bloc} />
    </div>
  );
});

/** The order card's head: picture, title over the route's figures, then the screen's own button. */
export function OrderCardHeader(props: {
  order: OrderData;
  title: string;
  distance: number;
  duration: number;
  routeStatus?: RouteStatus;
  unit: string;
  t: Translate;
  children: ReactNode;
}) {
  return (
    <div className="order-header">
      <OrderPicture order={props.order} />
      <OrderHeading title={props.title} distance={props.distance} duration={props.duration} routeStatus={props.routeStatus} unit={props.unit} t={props.t} />
      {props.children}
    </div>
  );
}

/** The order's 60 × 60 picture. */
export function OrderPicture({ order }: { order: OrderData }) {
  const picture = orderPictureOf(order);
  return 'asset' in picture ? <PlaceHolderImage image={picture.asset} width={60} height={60} /> : <CachedImage imageUrl={picture.url} width={60} height={60} />;
}

/** Title and the route's figures, e.g. "Medicines" over "1.50 km (Approx 12 Mins)". */
export function OrderHeading(props: { title: string; distance: number; duration: number; routeStatus?: RouteStatus; unit: string; t: Translate }) {
  const language = useOptionalLocalizations()?.locale;
  const subtitle = routeSubtitle(props.distance, props.duration, props.unit, props.t, props.routeStatus, language);
  return (
    <div className="order-heading">
      <h2 className="order-heading-title">{props.title}</h2>
      <p className="order-heading-subtitle">
        <bdi className="order-route-distance" data-field="route-distance">
          {subtitle.distance}
        </bdi>
        <span className="order-route-time" data-field="route-time">
          {subtitle.time}
        </span>
      </p>
    </div>
  );
}

/** A pickup or drop line: icon, bold name, one-line address, then the row's buttons. */
export function PlaceRow({ icon, line, place, children }: { icon: OrderIconName; line: PlaceLine; place: 'pickup' | 'drop'; children?: ReactNode }) {
  return (
    <div className="place-row" data-place={place}>
      <span className="place-row-icon">
        <OrderIcon name={icon} size={20} />
      </span>
      <div className="place-row-text">
        {/* Names and addresses keep their own direction ("2 Ghat Road" in Arabic too) and are cut at their end. */}
        <bdi className="place-row-name" dir="auto">
          {line.name}
        </bdi>
        <bdi className="place-row-address" dir="auto">
          {line.address}
        </bdi>
      </div>
      {children && <div className="place-row-actions">{children}</div>}
    </div>
  );
}
