import { lazy, Suspense } from 'react';
import type { DeliveryUser } from '../backend/account_records';
import { SecondarySplashPage } from '../shell/root';

// The home screen and its map come as a chunk of their own, after the gate has decided.
const LazyHomePage = lazy(() => import('./home_page'));

/** What the verification gate opens for a courier with a complete profile. */
export function HomeEntry({ user }: { user: DeliveryUser }) {
  return (
    <Suspense fallback={<SecondarySplashPage />}>
      <LazyHomePage user={user} />
    </Suspense>
  );
}
