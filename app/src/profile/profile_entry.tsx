import { useState, type ReactNode } from 'react';
import type { DeliveryUser } from '../market/account_records';
import { lazyScreen } from '../navigation/lazy_screen';
import { SecondarySplashPage } from '../presentation/splash_page';

const LazyProfilePage = lazyScreen(() => import('./profile_page'), <SecondarySplashPage />);

/**
 * What the verification gate opens for a courier without documents: the profile page with its
 * exit icon, replaced by a new home screen once the profile is saved.
 */
export function GateProfileEntry({ user, home }: { user: DeliveryUser; home: (profile: DeliveryUser) => ReactNode }) {
  const [saved, setSaved] = useState<DeliveryUser | null>(null);
  if (saved) return <>{home(saved)}</>;
  return <LazyProfilePage user={user} showLogout onSaved={setSaved} />;
}
