import { useEffect, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../kit/react';
import { IconButton } from '../navigation/app_bars';
import { BuildListTile } from '../presentation/build_list_tile';
import { CachedImage, PlaceHolderImage } from '../presentation/cached_image';
import { useLoaderDialog } from '../presentation/progress_loader';
import { ThemeCubit } from '../presentation/theme_cubit';
import { type AccountBloc, FetchDataEvent, LoadingState, SuccessState } from './account_bloc';
import { HomeIcon } from './home_icons';
import { ASSET_EMPTY_DP, DRAWER_ENTRIES, drawerClickFor, drawerHeader, drawerHeaderClick, type DrawerClick } from './home_rules';
import { useHomeTexts } from './home_texts';

export interface AppDrawerProps {
  /** Closes the drawer's panel. */
  close(): void;
  /** The home screen's `onDrawerClick`; called after the drawer has closed. */
  onDrawerClick(key: string, argument?: unknown): void;
  createAccountBloc(): AccountBloc;
  /** The number as people write it; without it the stored form is shown. */
  formatPhoneNumber?(number: string): Promise<string>;
}

/**
 * The side panel of the home screen: who is signed in and the app's places and actions. It only
 * hands action keys to the home screen, which does the work.
 */
export function AppDrawer({ close, onDrawerClick, createAccountBloc, formatPhoneNumber }: AppDrawerProps) {
  const t = useHomeTexts();
  const [account] = useState(createAccountBloc);
  useEffect(() => () => account.close(), [account]);
  const state = useBlocState(account);
  const dark = useBlocState(useBloc(ThemeCubit)).dark;
  const loader = useLoaderDialog();

  useBlocListener(account, (s) => {
    if (s instanceof LoadingState) loader.show();
    else loader.dismiss();
  });
  // Sent once the listener is in place; each opening reads the stored record afresh.
  useEffect(() => account.add(new FetchDataEvent()), [account]);

  const hand = (click: DrawerClick | null) => {
    close();
    if (click) onDrawerClick(click.key, click.argument);
  };

  const user = state instanceof SuccessState ? state.deliveryUser : null;
  const header = user ? drawerHeader(user) : null;
  const number = useReadableNumber(header?.mobileNumber ?? null, formatPhoneNumber);

  return (
    <nav className="app-drawer" data-screen="drawer" aria-label={t('menu')}>
      {user && header && (
        <div className="app-drawer-list">
          <div className="app-drawer-close">
            <IconButton label={t('close')} onTap={close}>
              <HomeIcon name="close" />
            </IconButton>
          </div>
          <button type="button" className="app-drawer-header" onClick={() => hand(drawerHeaderClick(user))}>
            <span className="app-drawer-avatar">
              {header.image ? <CachedImage imageUrl={header.image} width={60} height={60} /> : <PlaceHolderImage image={ASSET_EMPTY_DP} width={60} height={60} />}
            </span>
            <span className="app-drawer-who">
              {header.name !== null && <span className="app-drawer-name">{header.name}</span>}
              {/* Numbers and addresses read left to right in every language. */}
              {header.mobileNumber !== null && (
                <bdi className="app-drawer-number" dir="ltr">
                  {number}
                </bdi>
              )}
              <bdi className="app-drawer-email" dir="ltr">
                {header.email}
              </bdi>
            </span>
          </button>
          <hr className={dark ? 'app-drawer-divider app-drawer-divider-dark' : 'app-drawer-divider'} />
          {DRAWER_ENTRIES.map((entry) => (
            <BuildListTile key={entry.id} icon={<HomeIcon name={entry.icon} size={22} />} title={t(entry.titleKey)} onTap={() => hand(drawerClickFor(entry, user))} />
          ))}
          <div className="app-drawer-end-space" />
        </div>
      )}
      <footer className="app-drawer-footer">
        <span className="app-drawer-credit">{t('developed_by')} </span>
        <img className="app-drawer-logo" src="assets/sorell_logo.png" alt={t('maker_logo')} />
      </footer>
    </nav>
  );
}

/** The stored number at once, then as people write it once the formatter has answered. */
function useReadableNumber(stored: string | null, format?: (number: string) => Promise<string>): string | null {
  const [readable, setReadable] = useState<{ stored: string; text: string } | null>(null);
  useEffect(() => {
    if (stored === null || !format) return;
    let live = true;
    format(stored)
      .then((text) => live && setReadable({ stored, text }))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [stored, format]);
  return readable?.stored === stored ? readable.text : stored;
}
