/*
 * Draws the courier's home screen and connects the blocs behind it: map, profile update, order
 * summary and delivery requests. Bloc states go through homeReactionFor, which answers with a list
 * of reactions, and perform carries them out in order, often by adding an event to another bloc.
 * Taps and drawer choices add events or open routes and dialogs; the online flag on screen moves
 * when a reaction says so, not when the button is pressed. What late callbacks need (flag, texts,
 * map controller, mounted) sits in refs, so a callback from an earlier render still reads the
 * current value.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useOptionalLocalizations } from '../presentation/localizations';
import { DeliveryUser } from '../market/account_records';
import { describe } from '../kit/describe';
import { BlocProvider, useBloc, useBlocListener } from '../kit/react';
import type { LatLng } from '../market/map_coordinate';
import type { GetDeliveryRequest } from '../market/request_records';
import type { MapViewController } from '../platform/map_view/map_types';
import { NO_GESTURES } from '../platform/map_view/map_types';
import { MapEngineProvider, MapView } from '../platform/map_view/map_view';
import { useA11yTexts } from '../presentation/a11y_texts';
import { AppTopBar, IconButton } from '../navigation/app_bars';
import { ConfirmDialog } from '../presentation/confirm_dialog';
import { showDialog } from '../presentation/dialogs';
import { useLoaderDialog } from '../presentation/progress_loader';
import { RowItem } from '../presentation/row_item';
import { ThemeCubit } from '../presentation/theme_cubit';
import { showToast } from '../presentation/toast';
import { AppSettings } from '../session/app_settings';
import { AuthBloc, LoggedOut } from '../session/auth_bloc';
import { useNavigator } from '../navigation/navigator';
import { ROUTE_ACCEPTED, ROUTE_NEW_DELIVERY, ROUTE_PROFILE, ROUTE_SUPPORT } from '../navigation/route_names';
import { AppDrawer } from './app_drawer';
import { DeliveryRequestBloc, FetchDeliveryRequestEvent } from './delivery_request_bloc';
import { useFocusGained } from './home_focus';
import { HomeIcon } from './home_icons';
import {
  checkForBuyNow,
  deleteAccount,
  DRAWER_ACTION_DELAY_MS,
  type DrawerAction,
  drawerActionFor,
  focusGainedEvents,
  type HomeReaction,
  homeReactionFor,
  initialCameraTarget,
  isOnlineRecord,
  LoadingFlag,
  openRouteMode,
  RoadScreens,
  todayFigures,
  toggleOnlineEvent,
} from './home_rules';
import { HOME_MAP_ZOOM } from './home_map';
import { useHomeServices } from './home_services';
import { useHomeTexts } from './home_texts';
import type { OrderInsight } from '../market/insight_records';
import { CheckLocationUpdates, MapBloc, MarkerMovedEvent, RequestPermission } from './map_bloc';
import { RequestAlert } from './request_alert';
import { KeepOpenNotice } from './keep_open_notice';
import { ReviewNotice } from './review_notice';
import { FetchOrderSummaryEvent, LoadedOrderInsightState, PERIOD_TODAY, SummaryBloc } from '../wallet/summary_bloc';
import { SuccessUpdateUser, UpdateProfileBloc } from './update_profile_bloc';
import './home.css';
import { log } from '../kit/log';

/** What the profile route is opened with from the drawer. */
export interface ProfileRouteArgs {
  deliveryUser: DeliveryUser;
  /** The drawer's profile page has no sign-out action. */
  showLogout: boolean;
}

/** The home screen for the courier the verification gate accepted; its controllers live as long as it does. */
export function HomePage({ user }: { user: DeliveryUser }) {
  const services = useHomeServices();
  return (
    <BlocProvider type={MapBloc} create={() => services.createMapBloc(user)}>
      <BlocProvider type={UpdateProfileBloc} create={() => services.createUpdateProfileBloc()}>
        <BlocProvider
          type={SummaryBloc}
          create={() => {
            // The fetch is added while the bloc is being created, so today's figures are requested
            // once per bloc and the body needs no effect of its own for them.
            const bloc = services.createSummaryBloc();
            bloc.add(new FetchOrderSummaryEvent(PERIOD_TODAY));
            return bloc;
          }}
        >
          <BlocProvider type={DeliveryRequestBloc} create={() => services.createDeliveryRequestBloc(user)}>
            <HomeBody user={user} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

export default HomePage;

interface CameraState {
  follow: boolean;
  /**
   * Is set from the start, by initialCameraTarget, and survives reactions that bring no target, so
   * there is always a point to centre on.
   */
  target: LatLng;
}

/**
 * Has to be rendered inside the four providers of HomePage, and below whatever provides AuthBloc
 * and ThemeCubit, because it looks all six up with useBloc.
 */
export function HomeBody({ user }: { user: DeliveryUser }) {
  const services = useHomeServices();
  const t = useHomeTexts();
  const a11y = useA11yTexts();
  // Reassigned on each render, so callbacks that are created once, such as the text builder given
  // to RequestAlert, use the language in force when they run and not the one at mount.
  const texts = useRef(t);
  texts.current = t;
  const nav = useNavigator();
  const auth = useBloc(AuthBloc);
  const mapBloc = useBloc(MapBloc);
  const updateProfileBloc = useBloc(UpdateProfileBloc);
  const summaryBloc = useBloc(SummaryBloc);
  const deliveryRequestBloc = useBloc(DeliveryRequestBloc);
  const themeCubit = useBloc(ThemeCubit);

  // The record only seeds this flag. After that it moves through the setOnline reaction in
  // perform.
  const [online, setOnline] = useState(() => isOnlineRecord(user));
  // The latest record the server returned: whether the documents are still under review.
  const [profile, setProfile] = useState(user);
  // Home opens on the stored profile; the gate hands in the server's once it has it.
  const [given, setGiven] = useState(user);
  // React allows setting state during render for this case: it renders again at once, before the
  // children see the old profile. Storing the new record in "given" is what ends it, since the
  // next pass compares equal; without that line the render would loop.
  if (given !== user) {
    setGiven(user);
    setProfile(user);
  }
  // Mirrors the flag for code that can't wait for a render. Two bloc states may arrive back to
  // back, and the second must be judged by the flag the first one set, so perform writes the ref
  // together with the state.
  const onlineRef = useRef(online);
  // A mutable object that React doesn't watch. Its show and dismiss return true only when the flag
  // really changed, and perform then calls rebuild to get the change drawn.
  const [loading] = useState(() => new LoadingFlag());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The modal loader keeps a flag of its own, so the request and switch states that clear the
  // in-place loader can never leave the account-deletion loader up for good.
  const forcedLoader = useLoaderDialog();
  const [initialTarget] = useState(() => initialCameraTarget(user));
  const [camera, setCamera] = useState<CameraState>({ follow: false, target: initialTarget });
  // Stays null until a camera reaction with follow set arrives; until then the map is given no
  // position for the courier.
  const [myLocation, setMyLocation] = useState<LatLng | null>(null);
  // Takes over figures the bloc already holds; otherwise null until a showSummary reaction, and
  // while it is null the figures section is left out.
  const [summary, setSummary] = useState<OrderInsight | null>(() => (summaryBloc.state instanceof LoadedOrderInsightState ? summaryBloc.state.orderInsight : null));
  // Knows whether an offer or delivery screen is open. openRoute reports those screens to it, and
  // the promotion check waits on it.
  const [road] = useState(() => new RoadScreens());
  const mapController = useRef<MapViewController | null>(null);
  const styleRequest = useRef(0);
  const mounted = useRef(true);
  const [alert] = useState(
    () =>
      new RequestAlert(services.attention, (request: GetDeliveryRequest) => ({
        title: texts.current('new_delivery_task'),
        body: `${texts.current('orderNumber')}${String(request.order.idValue ?? request.id)}`,
      })),
  );

  useEffect(() => {
    // Setting this in the effect, and not just as the ref's first value, matters under React's
    // StrictMode: in development it runs the cleanup and then the effect again, and the ref would
    // otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Called when the map is created and on each theme change. A theme change before the map exists
  // does nothing here, and nothing is lost, because onMapCreated calls this again and reads the
  // theme then.
  const applyMapStyle = () => {
    const controller = mapController.current;
    if (!controller) return;
    // Only the latest request may style the map: a quick light-dark-light must end light.
    const request = ++styleRequest.current;
    services
      .loadSilverMap(themeCubit.isDark)
      .then((text) => {
        // Both checks are needed. If request 1 resolves after request 2 was started, the counter
        // is already 2 and the older text is dropped; the controller check drops a text loaded for
        // a map that has since been replaced. Returning the promise lets the catch below cover
        // setMapStyle too.
        if (request === styleRequest.current && mapController.current === controller) return controller.setMapStyle(text);
      })
      .catch((e) => log(`loadSilverMap: ${describe(e)}`));
  };

  const openRoute = (route: string, argument: unknown) => {
    // With a screen above home, the new route takes its place, so an accepted order doesn't pile
    // up on its offer. The road is told in the same synchronous turn, before any promise callback
    // of the replaced screen can run, so it doesn't look free between the two.
    const closed = openRouteMode(nav.canPop()) === 'replace' ? nav.replace(route, argument) : nav.push(route, argument);
    if (route === ROUTE_NEW_DELIVERY || route === ROUTE_ACCEPTED) road.open(closed);
  };

  // Runs one reaction. Order matters to the caller: going online closes the loader, sets the flag,
  // then tells the map and the requests bloc.
  const perform = (reaction: HomeReaction) => {
    switch (reaction.kind) {
      case 'showLoader':
        if (loading.show()) rebuild();
        return;
      case 'dismissLoader':
        if (loading.dismiss()) rebuild();
        return;
      case 'toast':
        void showToast(texts.current(reaction.key));
        return;
      case 'locationServicesDialog': {
        const tr = texts.current;
        // Whatever the answer, the OS is asked next.
        void ConfirmDialog.showConfirmation(tr('location_services'), tr('location_services_msg'), tr('okay')).then(() => mapBloc.add(new RequestPermission()));
        return;
      }
      case 'sendToMap':
        mapBloc.add(reaction.event);
        return;
      case 'sendToRequests':
        deliveryRequestBloc.add(reaction.event);
        return;
      case 'setOnline':
        onlineRef.current = reaction.online;
        setOnline(reaction.online);
        return;
      case 'camera': {
        const target = reaction.target ?? camera.target;
        setCamera({ follow: reaction.follow, target });
        // A reaction that doesn't follow ends at storing the camera: it neither animates the map
        // nor sends another MarkerMovedEvent.
        if (!reaction.follow) return;
        setMyLocation(target);
        const controller = mapController.current;
        // Without a map yet, an already resolved promise takes the animation's place, so the bloc
        // still gets its MarkerMovedEvent.
        const moved = controller ? controller.animateCamera({ target }) : Promise.resolve();
        void moved.then(() => mapBloc.add(new MarkerMovedEvent()));
        return;
      }
      case 'openRoute':
        openRoute(reaction.route, reaction.argument);
        return;
      case 'showSummary':
        setSummary(reaction.insight);
        return;
    }
  };

  // The flag is read once, before the loop, so the whole list is worked out from the flag as it
  // was before this state; a setOnline in the list counts from the next state on. The profile
  // route's result comes through here as well.
  const react = (state: Parameters<typeof homeReactionFor>[0]) => {
    if (state instanceof SuccessUpdateUser) setProfile(state.deliveryUser);
    for (const r of homeReactionFor(state, onlineRef.current)) perform(r);
  };

  useBlocListener(mapBloc, react);
  useBlocListener(updateProfileBloc, react);
  useBlocListener(summaryBloc, react);
  // The screen reacts first, then the alert gets the same state and decides for itself; its
  // promise is not awaited.
  useBlocListener(deliveryRequestBloc, (state) => {
    react(state);
    void alert.onState(state);
  });
  useBlocListener(themeCubit, () => applyMapStyle());

  // Set-up: tracking follows the record's flag; the promotion check runs on its own.
  useEffect(() => {
    mapBloc.add(new CheckLocationUpdates(onlineRef.current));
    void checkForBuyNow({
      containsKey: (key) => services.containsKey(key),
      setBool: (key, value) => services.setBool(key, value),
      isMounted: () => mounted.current,
      whenFree: () => road.whenFree(),
      show: async () => {
        // Loaded only when the promotion is due. If the import fails, the rejection passes through
        // checkForBuyNow, which then doesn't store the promotion as shown, and ends in the log.
        const m = await import('../promotion/buy_this_app');
        const dialog = m.BuyThisApp.showSubscribeDialog();
        // An offer that arrives while it is open goes before it.
        const stop = road.onBusy(() => dialog.close());
        // Ends the subscription when the dialog has its result, so a later offer doesn't try to
        // close a dialog that is already gone.
        void dialog.result.then(stop);
      },
    }).catch((e) => log(`checkForBuyNow: ${describe(e)}`));
    // All three last as long as the page: this runs once.
  }, [mapBloc, services, road]);

  // A tapped offer notification: the fetch finds the pending request and opens its offer screen.
  useEffect(() => services.offerTaps?.listen(() => deliveryRequestBloc.add(new FetchDeliveryRequestEvent())), [services, deliveryRequestBloc]);

  // Coming back to the page reloads the figures in either case. For requests the flag decides:
  // online fetches, offline stops the request updates.
  useFocusGained(services.lifecycle, () => {
    const events = focusGainedEvents(onlineRef.current);
    summaryBloc.add(events.summary);
    deliveryRequestBloc.add(events.requests);
  });

  // Asks for the change but doesn't flip the flag. The update bloc's answer does that through
  // react, so after a plain failure the switch still shows the old state.
  const toggleOnline = () => {
    // The notification prompt needs a tap, and going online is when an alert starts to matter.
    if (!onlineRef.current) void services.attention.requestPermission();
    updateProfileBloc.add(toggleOnlineEvent(user, onlineRef.current));
  };

  const refresh = () => {
    // The button is drawn only while online, but the ref can already be false before the next
    // render removes it.
    if (onlineRef.current) deliveryRequestBloc.add(new FetchDeliveryRequestEvent());
  };

  const runDrawerAction = (action: DrawerAction) => {
    const tr = texts.current;
    switch (action.kind) {
      case 'profile': {
        const args: ProfileRouteArgs = { deliveryUser: action.user, showLogout: false };
        // A save sends "is_online" true; the screen follows the record the server returned, as a new home screen would.
        void nav.push(ROUTE_PROFILE, args).then((saved) => {
          // Closing the page without a saved record gives something else and is ignored. A saved
          // one takes the same path as the online switch: profile, flag, location tracking and
          // requests are all brought in line.
          if (saved instanceof DeliveryUser) react(new SuccessUpdateUser(saved));
        });
        return;
      }
      case 'support':
        void nav.push(ROUTE_SUPPORT);
        return;
      case 'pushNamed':
        void nav.push(action.route);
        return;
      case 'launch':
        void services.launchUrl(action.url);
        return;
      case 'confirmLogout':
        void ConfirmDialog.showQuestion(tr('loggingOut'), tr('areYouSure'), tr('no'), tr('yes')).then((yes) => {
          // A record without an id signs out with -1.
          if (yes) auth.add(new LoggedOut(action.deliveryId ?? -1));
        });
        return;
      case 'confirmDelete':
        void ConfirmDialog.showQuestion(tr('delete_account'), tr('delete_account_msg'), tr('no'), tr('yes')).then((yes) => {
          if (!yes) return;
          // The steps are handed over as functions, and deleteAccount fixes their order: loader,
          // deletion, toast, sign-out, loader closed. When the deletion fails, loggedOut is not
          // called and the courier stays signed in.
          void deleteAccount(action.deliveryId, {
            deleteUser: () => services.deleteUser(),
            showLoaderForce: () => forcedLoader.show(),
            dismissLoaderForce: () => forcedLoader.dismiss(),
            toast: (key) => void showToast(texts.current(key)),
            loggedOut: (id) => auth.add(new LoggedOut(id ?? -1)),
            print: log,
          });
        });
        return;
      case 'none':
        return;
    }
  };

  /** Run by the drawer once it has closed itself; acts after the drawer's closing animation. */
  const onDrawerClick = (key: string, argument?: unknown) => {
    setTimeout(() => {
      // The screen may be gone by then (a restart); there is nothing left to act on.
      if (mounted.current) runDrawerAction(drawerActionFor(key, argument, services.contactRedirectUrl));
    }, DRAWER_ACTION_DELAY_MS);
  };
  // The drawer dialog keeps the closure of the render that opened it. Going through this ref makes
  // a tap run the newest handler, with the current services and blocs.
  const drawerClick = useRef(onDrawerClick);
  drawerClick.current = onDrawerClick;

  const openDrawer = () => {
    showDialog<void>(
      (close) => (
        <AppDrawer
          close={() => close()}
          onDrawerClick={(k, a) => drawerClick.current(k, a)}
          createAccountBloc={services.createAccountBloc}
          formatPhoneNumber={services.formatPhoneNumber}
        />
      ),
      {
        dismissible: true,
        label: texts.current('menu'),
        className: 'drawer-dialog',
      },
    );
  };

  const language = useOptionalLocalizations()?.locale;
  const figures = summary ? todayFigures(summary, AppSettings.currencyIcon, AppSettings.distanceMetric, language) : null;

  return (
    <main className="page home-page" data-screen="home" data-online={online}>
      <AppTopBar
        title={t(online ? 'onlineText' : 'offlineText')}
        leading={
          <IconButton label={t('open_menu')} onTap={openDrawer}>
            <HomeIcon name="menu" />
          </IconButton>
        }
        actions={
          <button
            type="button"
            className={online ? 'home-switch home-switch-online' : 'home-switch'}
            onClick={toggleOnline}
            // Painted with the screen's title: the benches read when home is first drawn from it.
            {...{ elementtiming: 'home' }}
          >
            {t(online ? 'goOffline' : 'goOnline')}
          </button>
        }
      />
      <div className="home-body">
        <MapEngineProvider engine={services.mapEngine}>
          <MapView
            className="home-map"
            initialCamera={{ target: camera.target, zoom: HOME_MAP_ZOOM, bearing: 0, tilt: 0 }}
            gestures={NO_GESTURES}
            zoomControlsEnabled={false}
            myLocationEnabled
            myLocationButtonEnabled
            myLocation={myLocation}
            compassEnabled
            mapToolbarEnabled
            buildingsEnabled
            trafficEnabled={false}
            indoorViewEnabled={false}
            serverBase={services.serverBase}
            labels={{ map: a11y('homeMap'), myLocation: t('my_location'), compass: t('compass'), zoomIn: t('zoom_in'), zoomOut: t('zoom_out') }}
            onMapCreated={(controller) => {
              // The controller must be stored first, since applyMapStyle reads it from the ref and
              // returns at once when it is null.
              mapController.current = controller;
              applyMapStyle();
            }}
          />
        </MapEngineProvider>
        <div className="home-pin" aria-hidden="true">
          <img src="assets/map_pin.png" alt="" width={24} height={36} draggable={false} />
          <span className="home-pin-space" />
        </div>
        <ReviewNotice user={profile} />
        <KeepOpenNotice online={online} native={services.tracksInBackground === true} store={services} />
        {figures && (
          <section className="home-figures" aria-label={t('todays_figures')}>
            <RowItem value={figures.orders} caption={t('orders')} />
            <RowItem value={figures.distance} caption={t('ride')} />
            <RowItem value={figures.earnings} caption={t('earnings')} />
          </section>
        )}
        {online && (
          <button type="button" className="home-refresh" aria-label={t('refresh')} aria-busy={loading.isLoading} onClick={refresh}>
            {loading.isLoading ? <span className="home-refresh-ring" role="progressbar" aria-label={t('loading')} /> : <HomeIcon name="refresh" />}
          </button>
        )}
      </div>
    </main>
  );
}
