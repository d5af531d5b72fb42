import type { ComponentType } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import type { RouteBuilder } from '../navigation/navigator';
import { SettingsPage } from '../settings/settings_page';
import {
  ROUTE_ABOUT_US,
  ROUTE_ACCEPTED,
  ROUTE_ADD_TO_BANK,
  ROUTE_DELIVERY_SUCCESSFUL,
  ROUTE_INSIGHT,
  ROUTE_NEW_DELIVERY,
  ROUTE_PROFILE,
  ROUTE_SETTINGS,
  ROUTE_SUPPORT,
  ROUTE_TNC,
  ROUTE_WALLET,
} from '../navigation/route_names';

const registered: Record<string, RouteBuilder> = {};

function registerRoute(name: string, builder: RouteBuilder): void {
  registered[name] = builder;
}

// Part of the first screen already (it is the first run's home), so not a chunk of its own.
registerRoute(ROUTE_SETTINGS, () => <SettingsPage firstRun={false} />);

/** A screen whose code is fetched when it first opens; it receives the route argument. */
function lazyRoute(load: () => Promise<{ default: ComponentType<{ args: unknown }> }>): RouteBuilder & { preload(): Promise<void> } {
  const Screen = lazyScreen(load, <div className="route-loading" />);
  return Object.assign((args: unknown) => <Screen args={args} />, { preload: Screen.preload });
}

const orderScreens = () => import('../orders/order_screens');
const orderRoutes = [
  [ROUTE_NEW_DELIVERY, lazyRoute(() => orderScreens().then((m) => ({ default: m.NewDeliveryRoute })))],
  [ROUTE_ACCEPTED, lazyRoute(() => orderScreens().then((m) => ({ default: m.AcceptedRoute })))],
  [ROUTE_DELIVERY_SUCCESSFUL, lazyRoute(() => orderScreens().then((m) => ({ default: m.DeliverySuccessfulRoute })))],
] as const;
for (const [name, route] of orderRoutes) registerRoute(name, route);

/** The order screens' code, fetched once home is up: the first offer then opens without a loading frame. */
export const preloadOrderScreens = () => Promise.all(orderRoutes.map(([, route]) => route.preload())).then(() => {});
registerRoute(ROUTE_SUPPORT, lazyRoute(() => import('../support/support_page').then((m) => ({ default: () => <m.SupportPage /> }))));
registerRoute(ROUTE_ABOUT_US, lazyRoute(() => import('../support/about_us_page').then((m) => ({ default: m.AboutUsPage }))));
registerRoute(ROUTE_TNC, lazyRoute(() => import('../support/tnc_page').then((m) => ({ default: m.TncPage }))));
registerRoute(ROUTE_PROFILE, lazyRoute(() => import('../profile/profile_page').then((m) => ({ default: m.ProfileRoute }))));

// The wallet's chunks get their route names from here rather than importing this table.
const walletScreens = () => import('../wallet/wallet_screens');
registerRoute(ROUTE_WALLET, lazyRoute(() => walletScreens().then((m) => ({ default: () => <m.WalletRoute payoutRoute={ROUTE_ADD_TO_BANK} /> }))));
registerRoute(ROUTE_ADD_TO_BANK, lazyRoute(() => walletScreens().then((m) => ({ default: m.AddToBankRoute }))));
// The insight screen brings its charts with it, so neither weighs on the first screen.
registerRoute(ROUTE_INSIGHT, lazyRoute(() => import('../wallet/insight_page').then((m) => ({ default: () => <m.InsightPage walletRoute={ROUTE_WALLET} /> }))));

export const PageRoutes = {
  routes(): Record<string, RouteBuilder> {
    const names = [
      ROUTE_ABOUT_US,
      ROUTE_SUPPORT,
      ROUTE_DELIVERY_SUCCESSFUL,
      ROUTE_INSIGHT,
      ROUTE_WALLET,
      ROUTE_ACCEPTED,
      ROUTE_NEW_DELIVERY,
      ROUTE_TNC,
      ROUTE_SETTINGS,
      ROUTE_PROFILE,
      ROUTE_ADD_TO_BANK,
    ];
    return Object.fromEntries(names.filter((n) => registered[n]).map((n) => [n, registered[n]]));
  },
};
