import type { ComponentType } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import type { RouteBuilder } from '../navigation/navigator';
import {
  ROUTE_ABOUT_US,
  ROUTE_ACCEPTED,
  ROUTE_ADD_TO_BANK,
  ROUTE_DELIVERY_SUCCESSFUL,
  ROUTE_DELIVERY_RETURNED,
  ROUTE_INSIGHT,
  ROUTE_NEW_DELIVERY,
  ROUTE_PROFILE,
  ROUTE_SETTINGS,
  ROUTE_SUPPORT,
  ROUTE_TNC,
  ROUTE_WALLET,
} from '../navigation/route_names';
import { SettingsPage } from '../settings/settings_page';
import type { AppServices } from './services';
import type { SignedInServices } from './signed_in_wiring';

type RouteScreen = ComponentType<{ args: unknown }>;

/** A screen whose code is fetched when it first opens; it receives the route argument. */
function lazyRoute(load: () => Promise<{ default: RouteScreen }>): RouteBuilder & { preload(): Promise<void> } {
  const Screen = lazyScreen(load, <div className="route-loading" />);
  return Object.assign((args: unknown) => <Screen args={args} />, { preload: Screen.preload });
}

/** The page routes; a signed-in screen's code comes with the signed-in services, and its own are made with it. */
export function createPageRoutes(app: AppServices): { routes: Record<string, RouteBuilder>; preloadOrderScreens(): Promise<void> } {
  const signedInRoute = <M,>(chunk: () => Promise<M>, screen: (m: M, s: SignedInServices) => RouteScreen) =>
    lazyRoute(async () => {
      const [m, s] = await Promise.all([chunk(), app.signedIn()]);
      const Inner = screen(m, s);
      return { default: (p: { args: unknown }) => s.provide(<Inner {...p} />) };
    });

  const orderScreens = () => import('../orders/order_screens');
  type OrderModule = Awaited<ReturnType<typeof orderScreens>>;
  const orderRoute = (pick: (m: OrderModule) => RouteScreen) =>
    signedInRoute(orderScreens, (m, s) => {
      const Route = pick(m);
      const orders = (s.orders ??= m.createOrderServices(s.orderDeps));
      return (p) => (
        <m.OrderServicesProvider services={orders}>
          <Route {...p} />
        </m.OrderServicesProvider>
      );
    });
  const orderRoutes = [
    [ROUTE_NEW_DELIVERY, orderRoute((m) => m.NewDeliveryRoute)],
    [ROUTE_ACCEPTED, orderRoute((m) => m.AcceptedRoute)],
    [ROUTE_DELIVERY_SUCCESSFUL, orderRoute((m) => m.DeliverySuccessfulRoute)],
    [ROUTE_DELIVERY_RETURNED, orderRoute((m) => m.DeliveryReturnedRoute)],
  ] as const;

  // The wallet's chunks get their route names from here rather than importing this table.
  const walletScreens = () => import('../wallet/wallet_screens');
  const walletRoute = (pick: (m: Awaited<ReturnType<typeof walletScreens>>) => RouteScreen) =>
    signedInRoute(walletScreens, (m, s) => {
      const Route = pick(m);
      const wallet = (s.wallet ??= m.createWalletServices(s.walletDeps));
      return (p) => (
        <m.WalletServicesProvider services={wallet}>
          <Route {...p} />
        </m.WalletServicesProvider>
      );
    });

  const routes: Record<string, RouteBuilder> = {
    [ROUTE_ABOUT_US]: lazyRoute(() => import('../support/about_us_page').then((m) => ({ default: m.AboutUsPage }))),
    // Signed in, the message goes through the outbox, so a dead zone does not lose it.
    [ROUTE_SUPPORT]: signedInRoute(
      () => import('../support/support_page'),
      (m, s) => () => <m.SupportPage createBloc={() => new m.SupportBloc({ repository: app.auth(), outbox: s.outbox })} />,
    ),
    ...Object.fromEntries(orderRoutes),
    // The insight screen brings its charts with it, so neither weighs on the first screen.
    [ROUTE_INSIGHT]: signedInRoute(
      () => import('../wallet/insight_page'),
      (m, s) => {
        const wallet = (s.wallet ??= m.createWalletServices(s.walletDeps));
        return () => (
          <m.WalletServicesProvider services={wallet}>
            <m.InsightPage walletRoute={ROUTE_WALLET} />
          </m.WalletServicesProvider>
        );
      },
    ),
    [ROUTE_WALLET]: walletRoute((m) => () => <m.WalletRoute payoutRoute={ROUTE_ADD_TO_BANK} />),
    [ROUTE_TNC]: lazyRoute(() => import('../support/tnc_page').then((m) => ({ default: m.TncPage }))),
    // Part of the first screen already (it is the first run's home), so not a chunk of its own.
    [ROUTE_SETTINGS]: () => <SettingsPage firstRun={false} />,
    [ROUTE_PROFILE]: signedInRoute(
      () => import('../profile/profile_page'),
      (m) => m.ProfileRoute,
    ),
    [ROUTE_ADD_TO_BANK]: walletRoute((m) => m.AddToBankRoute),
  };
  return {
    routes,
    /** The order screens' code, fetched once home is up: the first offer then opens without a loading frame. */
    preloadOrderScreens: () => Promise.all(orderRoutes.map(([, route]) => route.preload())).then(() => {}),
  };
}
