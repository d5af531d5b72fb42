import { useEffect, useRef, useState } from 'react';
import { useOptionalLocalizations } from '../presentation/localizations';
import { BlocValue, useBloc, useBlocListener, useBlocState, useLatest, useOwnedBloc } from '../kit/react';
import { useA11yTexts } from '../presentation/a11y_texts';
import { announce } from '../presentation/live_region';
import { BottomBar } from '../presentation/bottom_bar';
import { cssVar } from '../presentation/palette';
import { useLoaderDialog } from '../presentation/progress_loader';
import { showToast } from '../presentation/toast';
import { useNavigator, useSystemBack } from '../navigation/navigator';
import { ScreenHeading } from '../navigation/screen_heading';
import { handlingOf } from './handling_rules';
import { HandledItems, HandlingBadges } from './handling_views';
import { countdownText, OfferClosedState, OfferCountdownCubit, OfferOpenState } from './offer_countdown_cubit';
import { PackageImage, ReadOnlyField, useTranslate } from './order_info_container';
import { OrderIcon } from '../presentation/order_icons';
import { OrderMapBloc } from './order_map_bloc';
import { OrderCardHeader, OrderMapBox, OrderMapValue, PlaceRow, useOrderMapBloc } from './order_parts';
import type { LatLng } from '../market/map_coordinate';
import { type GetDeliveryRequest, REQUEST_STATUS_ACCEPTED, REQUEST_STATUS_REJECTED } from '../market/request_records';
import { type OrderData } from '../market/order_records';
import { useOrderServices } from './order_services';
import {
  ASSET_NOTES_ICON,
  ASSET_PACKAGE_ICON,
  dropLine,
  dropLocationOf,
  mapPickupOf,
  offerAnswerFailure,
  notesOf,
  offerPayTexts,
  offerTitle,
  packageFieldsOf,
  paymentTitle,
  pickupLine,
  productTitle,
  requestCourierLocationOf,
  sheetLineTexts,
  totalText,
  type Translate,
} from './order_texts';
import {
  UpdateDeliveryRequestBloc,
  UpdateDeliveryRequestEvent,
  UpdateDeliveryRequestFailure,
  UpdateDeliveryRequestSuccess,
  UpdatingDeliveryRequest,
} from './update_delivery_request_bloc';
import { Formats } from '../presentation/formats';

/** How long the announcement of an offer waits for the route's length before it gives the straight line. */
export const ROUTE_WAIT_MS = 2500;

/** The offer screen: the request's route on a map, its places and contents, accept or decline. */
export function NewDeliveryPage({ request }: { request: GetDeliveryRequest }) {
  const services = useOrderServices();
  const order = request.order;
  // Where the courier is now: the device's last position, else where the server last saw them.
  const [courier] = useState(() => services.courierPositions.latest ?? requestCourierLocationOf(request));
  // The three controllers in one layout effect's pass: nested providers would each take a render and
  // a commit of their own before the page's first, all in the task that opens the offer.
  const map = useOrderMapBloc({ order, deliveryLocation: courier, toPickup: true });
  const answers = useOwnedBloc(() => services.createUpdateDeliveryRequestBloc());
  const countdown = useOwnedBloc(() => services.createOfferCountdownCubit(request));
  if (!map || !answers || !countdown) return null;
  return (
    <OrderMapValue bloc={map}>
      <BlocValue type={UpdateDeliveryRequestBloc} value={answers}>
        <BlocValue type={OfferCountdownCubit} value={countdown}>
          <NewDeliverySuccessBody order={order} requestId={request.requestId} courier={courier} />
        </BlocValue>
      </BlocValue>
    </OrderMapValue>
  );
}

export function NewDeliverySuccessBody({ order, requestId, courier }: { order: OrderData; requestId: number | null; courier: LatLng }) {
  const t = useTranslate();
  const services = useOrderServices();
  const language = useOptionalLocalizations()?.locale;
  const nav = useNavigator();
  const mapBloc = useBloc(OrderMapBloc);
  const answers = useBloc(UpdateDeliveryRequestBloc);
  const countdown = useBloc(OfferCountdownCubit);
  const route = useBlocState(mapBloc);
  const time = useBlocState(countdown);
  const loader = useLoaderDialog();
  useOfferAnnouncement(order, route.distance, services.distanceMetric());
  const closed = useRef(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const systemBack = useSystemBack();

  // Back and Escape close the details first; the offer stays.
  useEffect(() => {
    if (!detailsOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) setDetailsOpen(false);
    };
    document.addEventListener('keydown', onKey);
    const release = systemBack?.intercept(() => (setDetailsOpen(false), true));
    return () => {
      document.removeEventListener('keydown', onKey);
      release?.();
    };
  }, [detailsOpen, systemBack]);

  useBlocListener(answers, (state) => {
    if (state instanceof UpdatingDeliveryRequest) loader.show();
    else loader.dismiss();
    // A failed answer closes the screen too (a request still pending comes back with the next
    // fetch), but not without a word: the courier must not think the order was taken. A refused
    // answer means the offer is gone.
    if (state instanceof UpdateDeliveryRequestFailure) {
      const failure = offerAnswerFailure(state.error);
      void showToast(t(failure.key));
      if (failure.closes) nav.pop();
    }
    if (state instanceof UpdateDeliveryRequestSuccess) nav.pop();
  });

  // Also for a cubit that starts closed: the offer had lapsed before the screen opened.
  const closing = useLatest({ nav, t });
  useEffect(() => {
    if (!(time instanceof OfferClosedState) || closed.current) return;
    closed.current = true;
    setDetailsOpen(false);
    void showToast(closing.current.t(time.reason === 'expired' ? 'offer_expired' : 'offer_gone'));
    closing.current.nav.pop();
  }, [time, closing]);

  // Ids that do not read are sent as NaN, which the controller refuses before anything goes out.
  const answer = (status: string) => {
    if (closed.current) return;
    countdown.answered();
    answers.add(new UpdateDeliveryRequestEvent(requestId ?? NaN, order.id ?? NaN, status, order.orderType));
  };
  const pay = offerPayTexts(order, courier, services.currencyIcon(), services.distanceMetric(), language);
  const seconds = time instanceof OfferOpenState ? time.seconds : null;

  const handling = handlingOf(order);
  return (
    <main className="page new-delivery" data-screen="new-delivery">
      <ScreenHeading title={t('newDeliveryTask')} visuallyHidden />
      <OrderMapBox bloc={mapBloc} />
      <section className="order-card">
        <OrderCardHeader
          order={order}
          title={offerTitle(order, t)}
          distance={route.distance}
          duration={route.duration}
          routeStatus={route.routeStatus}
          unit={services.distanceMetric()}
          t={t}
        >
          <button
            type="button"
            className="order-info-button"
            aria-label={t('orderInfo')}
            title={t('orderInfo')}
            aria-expanded={detailsOpen}
            aria-controls="offer-details"
            onClick={() => setDetailsOpen((open) => !open)}
          >
            <OrderIcon name="info" />
          </button>
        </OrderCardHeader>
        <p className="offer-pay">
          <span className="offer-pay-earning">
            {t('offer_earning')}{' '}
            <bdi className="offer-pay-amount" data-field="offer-earning">
              {pay.earning}
            </bdi>
          </span>
          {pay.toPickup !== null && (
            <span className="offer-pay-distance">
              <bdi data-field="distance-to-pickup">{pay.toPickup}</bdi> {t('distance_to_pickup')}
            </span>
          )}
        </p>
        {handling && <HandlingBadges handling={handling} t={t} />}
        <PlaceRow icon="pin" place="pickup" line={pickupLine(order, t)} />
        <PlaceRow icon="navigation" place="drop" line={dropLine(order, t)} />
      </section>
      <div className="new-delivery-bottom">
        {/* Not a modal sheet: the pay, the countdown and Accept stay in sight and in reach while it is open. */}
        {detailsOpen && (
          <section id="offer-details" className="offer-details" data-sheet="order-details" aria-label={order.isCustom ? t('custom_delivery') : t('products')}>
            <div className="offer-details-bar">
              <button type="button" className="offer-details-close" aria-label={t('close')} title={t('close')} onClick={() => setDetailsOpen(false)}>
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
                </svg>
              </button>
            </div>
            <div className="offer-details-content">
              <OrderDetails order={order} t={t} currency={services.currencyIcon()} />
            </div>
          </section>
        )}
        <div className="new-delivery-answers">
          <BottomBar text={t('decline')} color={cssVar.declineButtonColorText} textColor="#ffffff" onTap={() => answer(REQUEST_STATUS_REJECTED)} />
          <BottomBar
            text={t('accept')}
            textColor="#ffffff"
            onTap={() => answer(REQUEST_STATUS_ACCEPTED)}
            description={seconds === null ? undefined : `${t('time_left')} ${countdownText(seconds)}`}
            trailing={
              seconds === null ? undefined : (
                <span className="offer-countdown" data-field="offer-countdown">
                  <bdi>{countdownText(seconds)}</bdi>
                </span>
              )
            }
          />
        </div>
      </div>
    </main>
  );
}

/**
 * Says, once and at once, that a request has arrived, where to pick it up and how far the route
 * is: the route's length when it comes soon, else the straight line from pickup to drop.
 */
function useOfferAnnouncement(order: OrderData, routeMetres: number, unit: string): void {
  const t = useTranslate();
  const a11y = useA11yTexts();
  const language = useOptionalLocalizations()?.locale;
  const said = useRef(false);
  const say = (metres: number) => {
    if (said.current) return;
    said.current = true;
    announce(a11y('offerAnnouncement', { pickup: pickupLine(order, t).name, distance: Formats.formatDistanceString(metres, unit, language) }), 'assertive');
  };
  const latest = useLatest(say);
  const opened = useLatest(order);
  useEffect(() => {
    if (routeMetres > 0) latest.current(routeMetres);
  }, [routeMetres, latest]);
  useEffect(() => {
    const pickup = mapPickupOf(opened.current);
    const drop = dropLocationOf(opened.current);
    const timer = setTimeout(() => latest.current(Formats.calculateDistanceInMeters(pickup.latitude, pickup.longitude, drop.latitude, drop.longitude)), ROUTE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [latest, opened]);
}

/** The details sheet's list: products or the parcel, notes, and the payment. */
export function OrderDetails({ order, t, currency }: { order: OrderData; t: Translate; currency: string }) {
  const pkg = packageFieldsOf(order, t);
  const notes = notesOf(order);
  const handling = handlingOf(order);
  return (
    <div className="order-details">
      <h2 className="order-details-title">{order.isCustom ? t('custom_delivery') : t('products')}</h2>
      {handling && <HandledItems order={order} handling={handling} t={t} />}
      {!order.isCustom &&
        !handling &&
        order.products.map((line, i) => {
          const figures = sheetLineTexts(line, currency);
          return (
            <div key={i} className="order-details-line">
              <span className="order-details-line-name">{productTitle(line, t)}</span>
              <bdi className="order-details-line-figures">
                {figures.quantity}
                {figures.price}
              </bdi>
            </div>
          );
        })}
      {pkg.type && <ReadOnlyField label={t('package_type')} value={pkg.type} image={ASSET_PACKAGE_ICON} />}
      {pkg.dimensions && <ReadOnlyField label={t('height_width_length')} value={pkg.dimensions} image={ASSET_PACKAGE_ICON} />}
      {pkg.weight && <ReadOnlyField label={t('weight')} value={pkg.weight} image={ASSET_PACKAGE_ICON} />}
      {pkg.image && <PackageImage url={pkg.image} t={t} />}
      {notes && <ReadOnlyField label={t('notes')} value={notes} image={ASSET_NOTES_ICON} />}
      <h2 className="order-details-title">{t('payment_info')}</h2>
      <div className="order-details-payment" data-field="payment">
        <span>{paymentTitle(order, t)}</span>
        <bdi>{totalText(order, currency)}</bdi>
      </div>
    </div>
  );
}
