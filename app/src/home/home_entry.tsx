import type { DeliveryUser } from '../market/account_records';
import { useEffect } from 'react';
import { whenIdle } from '../kit/after_paint';
import { lazyScreen } from '../navigation/lazy_screen';
import { SecondarySplashPage } from '../presentation/splash_page';

// The home screen and its map come as a chunk of their own, after the gate has decided.
const LazyHomePage = lazyScreen(() => import('./home_page'), <SecondarySplashPage />);

/** Fetches the home screen's code ahead of the gate's answer. */
export const preloadHomePage = () => LazyHomePage.preload();

/** What the verification gate opens for a courier with a complete profile. */
export function HomeEntry({ user, preloadRoutes }: { user: DeliveryUser; preloadRoutes?: () => Promise<void> }) {
  // The order screens' code, fetched once home is up: the first offer then opens without a loading frame.
  useEffect(() => whenIdle(() => void preloadRoutes?.()), [preloadRoutes]);
  return <LazyHomePage user={user} />;
}
