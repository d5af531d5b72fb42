/*
 * Shows an accepted order with its map and takes it through the delivery steps, including the way
 * back after a failed attempt. The main button usually asks for a re-read; the controller's states
 * then pass through onStatus to onOrderStatusState, which calls back here to show an order, send
 * the next step or change the route. sendStep collects what the step needs and sends nothing if
 * the courier closes one of its dialogs without an answer. The order is held twice: as state for
 * drawing, and in a ref for judging replies and for code that waits on dialogs.
 */
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useLatest } from '../kit/react';
import { AppTopBar } from '../navigation/app_bars';
import { CustomButton } from '../presentation/custom_button';
import { showDialog, type DialogHandle } from '../presentation/dialogs';
import { buttonGradient } from '../presentation/palette';
import { useLoaderDialog } from '../presentation/progress_loader';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { ROUTE_ACCEPTED, ROUTE_DELIVERY_RETURNED, ROUTE_DELIVERY_SUCCESSFUL } from '../navigation/route_names';
import { onOrderStatusState } from './accepted_flow';
import { ChatAction } from '../chat/chat_action';
import { DELIVERY_STATUS_COMPLETE, DELIVERY_STATUS_STARTED, actionTextKey, deliveryStatusOf, doneTextKey, isBeforePickup } from './order_flow';
import { OrderIcon } from '../presentation/order_icons';
import { OrderInfoContainer, useTranslate } from './order_info_container';
import { deliveryLocationOf, OrderMapBloc, TripLegEvent } from './order_map_bloc';
import { OrderCardHeader, OrderMapBox, OrderMapProvider, PlaceRow } from './order_parts';
import { RoundAction } from '../presentation/round_action';
import type { OrderData } from '../market/order_records';
import { useOrderServices } from './order_services';
import { useKeepScreenOn } from './keep_screen_on';
import { simulatedRideFor } from './simulated_ride';
import { directionsTitles, dropLine, dropLocationOf, mapPickupOf, pickupLine, summaryTitle, telLink, type PlaceLine } from './order_texts';
import { DoUpdateEvent, RefreshOrderEvent, UpdateOrderStatusBloc, UpdatingOrderLoaded, UpdatingOrderQueued, type UpdateOrderStatusState } from './update_order_status_bloc';
import type { Handover } from '../market/step_records';
import { coldChainClock, handlingOf, needsBagCheck, needsHandover, orderStepFor, type StepContext } from './handling_rules';
import { Chat } from '../market/chat_records';
import { useChatServices } from '../chat/chat_services';
import { useChatTexts } from '../chat/chat_texts';
import { openChattingPage } from '../chat/open_chat';
import { ThemeCubit } from '../presentation/theme_cubit';
import {
  type AttemptLog,
  DELIVERY_STATUS_RETURNED,
  DELIVERY_STATUS_RETURNING,
  attemptOpen,
  failedRoadOn,
  failureOf,
  farFromPlace,
  farReasonOf,
  leftAtOf,
  placeOfStep,
  returnProofOf,
  safePlaceAllowed,
  waitMinutesOf,
} from './attempt_rules';
import { openAttempt, openFarStep, openReturnCode } from './attempt_views';
import { ColdChainBanner, HandlingBadges, openBagCheck, openHandover } from './handling_views';

/** The execution screen of an accepted order: its route, places, calls and chats, and the status walk. */
export function AcceptedPage({ order }: { order: OrderData }) {
  // Both providers must enclose AcceptedBody, which looks up the map and the status controllers.
  // The leg passed to the map here is just the starting one; later changes reach it as
  // TripLegEvent.
  const services = useOrderServices();
  useKeepScreenOn(services.screenAwake);
  return (
    <OrderMapProvider order={order} deliveryLocation={deliveryLocationOf(order)} toPickup={isBeforePickup(deliveryStatusOf(order))}>
      <BlocProvider type={UpdateOrderStatusBloc} create={() => services.createUpdateOrderStatusBloc(order.id)}>
        <AcceptedBody order={order} />
      </BlocProvider>
    </OrderMapProvider>
  );
}

/**
 * The route's order is a starting value: useState and useRef ignore a different prop on later
 * renders, so a newer order has to arrive through showOrder.
 */
export function AcceptedBody({ order: routeOrder }: { order: OrderData }) {
  const t = useTranslate();
  const services = useOrderServices();
  const nav = useNavigator();
  const mapBloc = useBloc(OrderMapBloc);
  const statusBloc = useBloc(UpdateOrderStatusBloc);
  const route = useBlocState(mapBloc);
  const loader = useLoaderDialog();
  const [order, setOrder] = useState(routeOrder);
  // The order a reply is judged against, current even between a reply and the next render.
  const held = useRef(routeOrder);
  // Drives the toggle's icon, label and aria-expanded, while the handle in infoDialog decides
  // whether a press opens or closes.
  const [infoOpen, setInfoOpen] = useState(false);
  // The step kept on the device while the network is away.
  const [waiting, setWaiting] = useState<string | null>(null);
  const infoDialog = useRef<DialogHandle<void> | null>(null);
  // A completion that replaces the screen takes the panel with it.
  useEffect(() => () => infoDialog.current?.close(), []);

  // A modal dialog: Escape, the back action and a tap on the dimmed screen close it, focus stays
  // inside, and the screen behind is inert until it closes.
  const toggleInfo = () => {
    // Closing here leaves infoOpen alone; the handler on the dialog's result resets it, as it does
    // when the dialog closes by other means.
    if (infoDialog.current?.isOpen) {
      infoDialog.current.close();
      return;
    }
    // The panel closes over the order, title and currency of this press, so an order arriving
    // while it is open appears at the next opening.
    const currency = services.currencyIcon();
    const title = `${t('orderNumber')}${order.id ?? '-'}`;
    const handle = showDialog<void>(
      (close) => (
        <div className="order-info-dialog-content">
          <div className="order-info-dialog-bar">
            <h2 className="app-bar-title">{title}</h2>
            <button type="button" className="order-info-toggle" aria-expanded="true" onClick={() => close()}>
              <OrderIcon name="close" size={20} />
              <span>{t('close')}</span>
            </button>
          </div>
          <div className="accepted-info">
            <OrderInfoContainer order={order} t={t} currency={currency} />
          </div>
        </div>
      ),
      { dismissible: true, label: t('orderInfo'), className: 'order-info-dialog' },
    );
    infoDialog.current = handle;
    setInfoOpen(true);
    void handle.result.then(() => {
      // The comparison lets a dialog clear its own handle but not that of a newer one.
      if (infoDialog.current === handle) infoDialog.current = null;
      setInfoOpen(false);
    });
  };

  const onStatus = (state: UpdateOrderStatusState) =>
    onOrderStatusState(state, held.current, {
      showLoader: () => loader.show(),
      dismissLoader: () => loader.dismiss(),
      toast: (key) => void showToast(t(key)),
      say: (text) => void showToast(text),
      showOrder: (next) => {
        // Read the old status before held.current is overwritten. Otherwise both would be the
        // same, and neither the move to the returned screen nor the reopening for the way back
        // would happen.
        const was = deliveryStatusOf(held.current);
        held.current = next;
        const status = deliveryStatusOf(next);
        // Back at the counter the road ends on its own screen; on the way back the map turns round.
        if (status === DELIVERY_STATUS_RETURNED && was === DELIVERY_STATUS_RETURNING) void nav.replace(ROUTE_DELIVERY_RETURNED, next);
        else if (status === DELIVERY_STATUS_RETURNING && was === DELIVERY_STATUS_STARTED) void nav.replace(ROUTE_ACCEPTED, next);
        else setOrder(next);
      },
      openCompletion: (finished) => void nav.replace(ROUTE_DELIVERY_SUCCESSFUL, finished),
      // The promise is not awaited, so the listener returns while sendStep may still be waiting
      // for the courier's answers.
      sendUpdate: (deliveryStatus) => void sendStep(deliveryStatus),
      markWaiting: setWaiting,
      leave: () => nav.pop(),
    });
  useBlocListener(statusBloc, onStatus);
  // onStatus is a new function at each render. The effects below read it and t through this holder
  // instead of listing them as dependencies, so a render alone does not repeat the effects.
  const latestUi = useLatest({ onStatus, t });
  // Whatever onOutboxUnavailable returns becomes the effect's cleanup; where the service lacks the
  // method there is nothing to undo.
  useEffect(() => services.onOutboxUnavailable?.(() => void showToast(latestUi.current.t('outbox_unavailable'))), [services, latestUi]);
  // Steps kept from before a reload may be known before this screen listens.
  useEffect(() => {
    // Passing the current state through the same handler restores the waiting mark. A kept step
    // other than completion also moves the shown order on to that status.
    if (statusBloc.state instanceof UpdatingOrderQueued) latestUi.current.onStatus(statusBloc.state);
  }, [statusBloc, latestUi]);
  useBlocListener(statusBloc, (state) => {
    // The fridge clock starts when the bags have left the counter, as the server took it or as it was kept.
    const leftCounter =
      (state instanceof UpdatingOrderLoaded && deliveryStatusOf(state.order) === DELIVERY_STATUS_STARTED) ||
      (state instanceof UpdatingOrderQueued && state.deliveryStatus === DELIVERY_STATUS_STARTED);
    // The stored value comes from markPickup's answer rather than directly from the clock. Without
    // the coldChain service the whole chain is skipped, pickedUpAt stays null and the banner does
    // not appear.
    if (leftCounter && handling?.classes.includes('cold_chain') && order.id !== null) {
      void services.coldChain?.markPickup(order.id, now()).then(setPickedUpAt);
    }
  });

  const handling = handlingOf(order);
  // One clock serves the pickup mark, the wait at the door and the time sent with a step, so a
  // supplied clock moves them together.
  const now = services.now ?? Date.now;
  // Milliseconds on the same clock as now(), or null while no pickup time is known.
  const [pickedUpAt, setPickedUpAt] = useState<number | null>(null);
  // The pickup time a restart left behind: read once an order, since the classes do not change on the road.
  const coldChainOrder = handling?.classes.includes('cold_chain') ? order.id : null;
  const coldChain = services.coldChain;
  useEffect(() => {
    if (coldChainOrder === null) return;
    // A null answer leaves the state untouched, so a read that finds nothing cannot wipe a time
    // that markPickup set in the meantime.
    void coldChain?.pickupFor(coldChainOrder).then((at) => at !== null && setPickedUpAt(at));
  }, [coldChainOrder, coldChain]);

  // An ordinary order sends its status alone; a medicine order checks its bags at the counter and
  // its proof at the door first, and adds when and where.
  const sendStep = async (next: string, road: Pick<StepContext, 'failure' | 'leftAt' | 'returnProof'> = {}) => {
    // Taken once, before the first wait: the bag check, handover and distance then judge the same
    // order, even if a reply replaces held.current while a dialog is open.
    const current = held.current;
    const h = handlingOf(current);
    const roadOn = failedRoadOn(current);
    // Both conditions matter: an order without handling still takes the longer path when the
    // failed-attempt rules apply to it, because its step may carry a failure, a place left or a
    // return proof.
    if (h === null && !roadOn) {
      statusBloc.add(new DoUpdateEvent(next));
      return;
    }
    let bagCodes: string[] | undefined;
    let handover: Handover | undefined;
    // bagCodes stays undefined when this step needs no check. An empty list is truthy and would go
    // on; a missing answer ends the step.
    if (h !== null && needsBagCheck(h, next)) {
      bagCodes = await openBagCheck(h, t, services.bagScanner ?? null);
      if (!bagCodes) return;
    }
    // A parcel left at the door brings leftAt from notAvailable, and the handover dialog is then
    // skipped even for a step that would otherwise need it.
    if (h !== null && needsHandover(h, next) && road.leftAt === undefined) {
      const orderId = current.id;
      const upload = services.uploadSignature;
      handover = await openHandover({
        handling: h,
        t,
        minutesOut: pickedUpAt === null ? null : coldChainClock(pickedUpAt, now(), h.maxMinutesOutOfFridge).minutesOut,
        today: () => new Date(now()),
        // Without an upload service or an order id the promise rejects, so the dialog is told of a
        // failure instead of receiving a result that does not exist.
        uploadSignature: (png) => (upload && orderId !== null ? upload(orderId, png) : Promise.reject(new Error('no storage'))),
      });
      if (!handover) return;
    }
    // Read after the bag and handover dialogs, which may stay open for a while, so the step
    // carries the position known now rather than the one at the press. With no position yet, null
    // is sent.
    const latest = services.courierPositions.latest;
    const position = latest === null ? null : { latitude: latest.latitude, longitude: latest.longitude, accuracy: services.courierPositions.latestAccuracy ?? null };
    // Far from where the step belongs, the courier says why; the marketplace decides what it means.
    let farFromPlaceReason;
    const place = placeOfStep(next);
    // The distance is checked when the failed-attempt rules apply, the step belongs to a place and
    // a position is known. If one of these is missing, the step goes out without a reason.
    if (roadOn && place !== null && position !== null) {
      // A null limit and a missing service both become undefined, so farFromPlace receives no
      // limit from here.
      const limit = (await services.farStepMetres?.()) ?? undefined;
      const metres = farFromPlace(position, place === 'pickup' ? mapPickupOf(current) : dropLocationOf(current), limit);
      // Null means there is nothing to ask. Otherwise the courier must give a reason; closing the
      // dialog drops the step, along with the bag codes and handover already collected.
      if (metres !== null) {
        const reason = await openFarStep(t, metres);
        if (!reason) return;
        farFromPlaceReason = farReasonOf(reason, metres);
      }
    }
    // The time is taken here, at sending. The fields in road do not overlap with the ones before
    // them, so spreading them replaces nothing.
    statusBloc.add(new DoUpdateEvent(next, orderStepFor(current, next, { now: new Date(now()), position, bagCodes, handover, ...road, farFromPlace: farFromPlaceReason })));
  };

  // The wait at the door is kept while the screen shows, so the attempt may be closed and opened again.
  const attemptLog = useRef<AttemptLog | null>(null);
  const chatServices = useChatServices();
  const chatTexts = useChatTexts();
  const theme = useBloc(ThemeCubit);
  const notAvailable = async () => {
    const current = held.current;
    // Created at the first opening and reused after that. Opened at 1,000,000 ms and again at
    // 1,240,000 ms, the log still starts at 1,000,000, so the four minutes between count as part
    // of the wait. A newly mounted screen starts a new log.
    const log = (attemptLog.current ??= { startedAtMs: now(), entries: [] });
    const orderId = current.id;
    const customer = dropLine(current, t);
    const upload = services.uploadPhoto;
    // Chat is undefined for a custom order or one without an id, and call(customer) is undefined
    // without a phone link, so the attempt view gets no handler for those.
    const outcome = await openAttempt({
      t,
      log,
      waitMinutes: waitMinutesOf(current),
      safePlace: safePlaceAllowed(current),
      now,
      call: call(customer),
      chat: orderId === null || current.isCustom ? undefined : () => openChattingPage(orderId, Chat.fromOrder(current, 'customer'), chatTexts, theme.state.dark, chatServices),
      uploadPhoto: (photo) => (upload && orderId !== null ? upload(orderId, photo) : Promise.reject(new Error('no storage'))),
    });
    // Closed without an outcome, the attempt sends nothing, and the log stays for the next
    // opening.
    if (!outcome) return;
    // The two outcomes lead to different steps: a reason starts the way back with the failure and
    // its log, while a place left completes the delivery with the photo and note. Both still pass
    // through sendStep and its distance check.
    if ('reason' in outcome) await sendStep(DELIVERY_STATUS_RETURNING, { failure: failureOf(outcome.reason, log, now()) });
    else await sendStep(DELIVERY_STATUS_COMPLETE, { leftAt: leftAtOf(outcome.leftAt.photoUrl, outcome.leftAt.note) });
  };
  const returnedToPharmacy = async () => {
    const current = held.current;
    const h = handlingOf(current);
    // With no codes to compare, the empty list stands in for the check and, being truthy, lets the
    // return code be asked for. A bag check closed without an answer stops here.
    const bags = h !== null && h.bagCodes.length > 0 ? await openBagCheck(h, t, services.bagScanner ?? null) : [];
    if (!bags) return;
    const code = await openReturnCode(t);
    if (!code) return;
    // The step is sent once both answers are in; showOrder opens the returned screen when an order
    // with that status comes back.
    await sendStep(DELIVERY_STATUS_RETURNED, { returnProof: returnProofOf(bags, code) });
  };

  const beforePickup = isBeforePickup(deliveryStatusOf(order));
  useEffect(() => {
    // Depends on the boolean rather than the order, so a refreshed order on the same leg sends no
    // event. It also runs once when the screen mounts.
    mapBloc.add(new TripLegEvent(beforePickup));
  }, [beforePickup, mapBloc]);

  // Only the sandbox's simulated courier listens; a real device ignores this.
  const ride = simulatedRideFor(deliveryStatusOf(order), route);
  // Comparing the ride as text gives the effect a stable dependency; the object itself would
  // differ at each render and restart the ride.
  const rideKey = JSON.stringify(ride);
  // A new route only when it differs: the ride is made anew at every render.
  const latestRide = useLatest(ride);
  useEffect(() => {
    services.routeFollower?.followRoute(latestRide.current);
  }, [rideKey, services, latestRide]);
  // Kept apart from the effect above, so that a changed ride goes straight to the new route and
  // the follower is told null when the screen goes away.
  useEffect(() => () => services.routeFollower?.followRoute(null), [services]);

  // Returns a handler instead of dialling, so it can be called while rendering. Without a usable
  // phone link it returns undefined.
  const call = (line: PlaceLine) => {
    const link = telLink(line.phone);
    return link === null ? undefined : () => void services.launchCustomUrl(link);
  };
  const directions = () => {
    // Places and titles must swap together, or the map would name the pharmacy as the customer's
    // door.
    const titles = directionsTitles(order);
    // On the way back the directions run from the door to the pharmacy.
    if (deliveryStatusOf(order) === DELIVERY_STATUS_RETURNING) void services.launchMapsUrl(dropLocationOf(order), mapPickupOf(order), titles.destination, titles.origin);
    else void services.launchMapsUrl(mapPickupOf(order), dropLocationOf(order), titles.origin, titles.destination);
  };
  const pickup = pickupLine(order, t);
  const drop = dropLine(order, t);
  const status = deliveryStatusOf(order);
  // On the way back the customer's row and the "not available" button are hidden, and the main
  // button runs returnedToPharmacy directly instead of asking for a re-read.
  const returning = status === DELIVERY_STATUS_RETURNING;

  // Outside the way back, the main button sends no step itself: it adds RefreshOrderEvent with the
  // held order, and the reply may lead to sendUpdate. The second button needs both failedRoadOn
  // and attemptOpen, the same test that gives the row its two-button class.
  return (
    <main className="page accepted" data-screen="accepted" data-delivery-status={deliveryStatusOf(order) ?? 'none'}>
      <AppTopBar
        title={`${t('orderNumber')}${order.id ?? '-'}`}
        actions={
          <button type="button" className="order-info-toggle" aria-haspopup="dialog" aria-expanded={infoOpen} onClick={toggleInfo}>
            <OrderIcon name={infoOpen ? 'close' : 'basket'} size={20} />
            <span>{t(infoOpen ? 'close' : 'orderInfo')}</span>
          </button>
        }
      />
      <div className="accepted-body">
        <OrderMapBox bloc={mapBloc} />
        {returning && (
          <p className="return-leg-banner" role="status" data-field="return-leg">
            {t('returning_title')}
          </p>
        )}
        {handling && pickedUpAt !== null && handling.classes.includes('cold_chain') && deliveryStatusOf(order) === DELIVERY_STATUS_STARTED && (
          <ColdChainBanner
            pickedUpAt={pickedUpAt}
            maxMinutes={handling.maxMinutesOutOfFridge}
            now={now}
            t={t}
            onLevel={() => {
              // The attention service is optional; without it a new level brings neither sound nor
              // vibration.
              services.attention?.playSound();
              services.attention?.vibrate();
            }}
            onCallPharmacy={call(pickup)}
          />
        )}
        <section className="order-card">
          {handling && <HandlingBadges handling={handling} t={t} />}
          <OrderCardHeader
            order={order}
            title={summaryTitle(order, t)}
            distance={route.distance}
            duration={route.duration}
            routeStatus={route.routeStatus}
            unit={services.distanceMetric()}
            t={t}
          >
            <button type="button" className="direction-button" onClick={directions}>
              <OrderIcon name="navigation" size={16} />
              <span>{t('direction')}</span>
            </button>
          </OrderCardHeader>
          <PlaceRow icon="pin" place="pickup" line={pickup}>
            {!order.isCustom && <ChatAction order={order} role="vendor" label={`${t('chat')}: ${pickup.name}`} action="chat-vendor" />}
            <RoundAction icon="call" label={`${t('call')}: ${pickup.name}`} action="call-pickup" onTap={call(pickup)} />
          </PlaceRow>
          {!returning && (
            <PlaceRow icon="navigation" place="drop" line={drop}>
              {!order.isCustom && <ChatAction order={order} role="customer" label={`${t('chat')}: ${drop.name}`} action="chat-customer" />}
              <RoundAction icon="call" label={`${t('call')}: ${drop.name}`} action="call-drop" onTap={call(drop)} />
            </PlaceRow>
          )}
          {waiting !== null && (
            <p className="waiting-mark" role="status" data-waiting-step={waiting}>
              <span className="waiting-dot" aria-hidden="true" />
              <span>{t(doneTextKey(waiting))}</span>
              <span className="waiting-sep" aria-hidden="true">
                ·
              </span>
              <span>{t('waiting_for_network')}</span>
            </p>
          )}
          {returning ? (
            <div className="accepted-action">
              <CustomButton label={t('returned_action')} gradient={buttonGradient.css} radius={0} onTap={() => void returnedToPharmacy()} />
            </div>
          ) : (
            <div className={failedRoadOn(order) && attemptOpen(status) ? 'accepted-action two-actions' : 'accepted-action'}>
              <CustomButton label={t(actionTextKey(status))} gradient={buttonGradient.css} radius={0} onTap={() => statusBloc.add(new RefreshOrderEvent(held.current))} />
              {failedRoadOn(order) && attemptOpen(status) && (
                <button type="button" className="not-available-button" data-action="not-available" onClick={() => void notAvailable()}>
                  {t('not_available')}
                </button>
              )}
            </div>
          )}
        </section>
      </div>
    </main>
  );
}
