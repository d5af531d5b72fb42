import type { DeliveryUser } from '../backend/account_records';
import { useEffect } from 'react';
import { whenIdle } from '../shell/after_paint';
import { lazyScreen } from '../shell/lazy_screen';
import { preloadOrderScreens } from '../shell/page_routes';
import { SecondarySplashPage } from '../shell/root';

// The home screen and its map come as a chunk of their own, after the gate has decided.
const LazyHomePage = lazyScreen(() => import('./home_page'), <SecondarySplashPage />);

/** Fetches the home screen's code ahead of the gate's answer. */
export const preloadHomePage = () => LazyHomePage.preload();

/** What the verification gate opens for a courier with a complete profile. */
export function HomeEntry({ user }: { user: DeliveryUser }) {
  useEffect(() => whenIdle(() => void preloadOrderScreens()), []);
  return <LazyHomePage user={user} />;
}
