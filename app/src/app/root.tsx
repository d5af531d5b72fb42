/*
 * Builds the view tree from the application-wide controllers down to the screen that fits the
 * session. AppRoot holds a counter used as the key of everything below; AppScope makes the three
 * controllers inside that key, and BrumoPartners reads language and theme from them to dress the
 * navigator and the layers beside it. SessionHome, the navigator's home, turns the auth bloc's
 * state into a screen. A restart travels the other way: the bloc emits RestartState, SessionHome
 * calls the callback handed down from AppRoot, and the counter moves on.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../kit/react';
import { closeAllDialogs, DialogHost } from '../presentation/dialogs';
import { LanguageCubit } from '../presentation/language_cubit';
import { ensureLiveRegions } from '../presentation/live_region';
import { LocalizationsProvider } from '../presentation/localizations';
import { SecondarySplashPage } from '../presentation/splash_page';
import { SettingsPage } from '../settings/settings_page';
import { ThemeCubit } from '../presentation/theme_cubit';
import type { AppUpdates } from '../platform/app_updates';
import type { BuildCheck } from '../platform/build_check';
import { BuildCheckProvider } from '../navigation/lazy_screen';
import { SystemBackProvider } from '../navigation/navigator';
import type { SystemBack } from '../navigation/system_back';
import type { RouteBuilder } from '../navigation/navigator';
import { AppUpdateNotice } from './app_update_notice';
import { ConnectionBanner } from '../presentation/connection_banner';
import type { ConnectionWatch } from '../platform/connection_watch';
import type { FirstRunChoice } from '../platform/first_run_page';
import { AppStarted, Authenticated, AuthBloc, FailureSettingsState, Initialized, RestartState, Unauthenticated } from '../session/auth_bloc';
import { Navigator } from '../navigation/navigator';

/** The three application-wide controllers, made anew on every restart of the view tree. */
export interface AppControllers {
  /**
   * Called on every generation; AppScope adds the starting event itself.
   */
  createAuthBloc(): AuthBloc;
  /**
   * This one and the theme's are handed to their providers as bare functions, so an implementation
   * must not rely on 'this'.
   */
  createLanguageCubit(): LanguageCubit;
  createThemeCubit(): ThemeCubit;
  /** The verification gate shown for `Authenticated`. */
  checkVerify?: () => ReactNode;
  /** The sign-in screens shown for `Unauthenticated`. */
  signIn?: () => ReactNode;
  /** The pages the navigator opens by name. */
  routes?: Record<string, RouteBuilder>;
  /** The first-run page the HTML drew, which the app's own takes over. */
  takeFirstRun?: () => FirstRunChoice | null;
}

/** The parts of the app's services the root view puts in place itself. */
export type RootServices = {
  /**
   * Null leaves the matching provider out of the tree.
   */
  buildCheck: BuildCheck | null;
  appUpdates: AppUpdates | null;
  systemBack: SystemBack | null;
  connection?: ConnectionWatch | null;
};

const NO_ROOT_SERVICES: RootServices = { buildCheck: null, appUpdates: null, systemBack: null };

/** The restart boundary: a new key discards every view and controller below it. */
export function AppRoot({ controllers, services = NO_ROOT_SERVICES }: { controllers: AppControllers; services?: RootServices }) {
  // Kept above the key, so the count survives the restart it causes: going from 0 to 1 unmounts
  // the old scope and mounts a new one.
  const [generation, setGeneration] = useState(0);
  // Before the first screen, so that the first toast or announcement goes to a region already known.
  useLayoutEffect(ensureLiveRegions, []);
  const scope = <AppScope key={generation} controllers={controllers} services={services} restart={() => setGeneration((g) => g + 1)} />;
  // Both providers sit outside the keyed scope, so the same services go on serving after a
  // restart. A service should be present or absent for the root's whole life: gaining or losing
  // one changes the shape of the tree and remounts everything below.
  const withBack = services.systemBack ? <SystemBackProvider back={services.systemBack}>{scope}</SystemBackProvider> : scope;
  return services.buildCheck ? <BuildCheckProvider check={services.buildCheck}>{withBack}</BuildCheckProvider> : withBack;
}

function AppScope({ controllers, services, restart }: { controllers: AppControllers; services: RootServices; restart: () => void }) {
  return (
    <BlocProvider
      type={AuthBloc}
      create={() => {
        const bloc = controllers.createAuthBloc();
        // Added before the provider receives the bloc, so each new one, also after a restart,
        // begins with this event.
        bloc.add(new AppStarted());
        return bloc;
      }}
    >
      <BlocProvider type={LanguageCubit} create={controllers.createLanguageCubit}>
        <BlocProvider type={ThemeCubit} create={controllers.createThemeCubit}>
          <BrumoPartners
            restart={restart}
            checkVerify={controllers.checkVerify}
            signIn={controllers.signIn}
            routes={controllers.routes}
            takeFirstRun={controllers.takeFirstRun}
            appUpdates={services.appUpdates}
            connection={services.connection ?? null}
          />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

function lockPortrait(): void {
  // The cast adds lock as optional, since not every browser has it. Where the screen, its
  // orientation or lock is missing, the optional chain ends early and the catch is skipped as
  // well.
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Browsers refuse the lock outside full screen; the native shells fix orientation in their manifests.
  o?.lock?.('portrait').catch(() => {});
}

/**
 * Passed unchanged from AppControllers through BrumoPartners to SessionHome; a missing gate or
 * sign-in builder shows the splash page instead.
 */
type SessionScreens = { checkVerify?: () => ReactNode; signIn?: () => ReactNode; takeFirstRun?: () => FirstRunChoice | null };

export function BrumoPartners({
  restart,
  checkVerify,
  signIn,
  takeFirstRun,
  routes = {},
  appUpdates = null,
  connection = null,
}: { restart: () => void; routes?: Record<string, RouteBuilder>; appUpdates?: AppUpdates | null; connection?: ConnectionWatch | null } & SessionScreens) {
  // These lookups work only below AppScope's providers. Their states are read here, so a change of
  // language or theme renders the tree again without a new key, and the controllers stay.
  const language = useBloc(LanguageCubit);
  const theme = useBloc(ThemeCubit);
  const locale = useBlocState(language);
  const themeState = useBlocState(theme);
  useEffect(lockPortrait, []);
  return (
    <LocalizationsProvider locale={locale}>
      <div className={themeState.dark ? 'app theme-dark' : 'app theme-light'} data-theme={themeState.dark ? 'dark' : 'light'}>
        <ConnectionBanner watch={connection} />
        <Navigator root home={<SessionHome restart={restart} checkVerify={checkVerify} signIn={signIn} takeFirstRun={takeFirstRun} />} routes={routes} />
        <DialogHost />
        <AppUpdateNotice updates={appUpdates} />
      </div>
    </LocalizationsProvider>
  );
}

/**
 * Rendered as it stands, not looked up through the localizations, so it reads the same in every
 * language.
 */
export const FAILURE_SETTINGS_TEXT = 'Turn on your mobile data or wifi and restart.';

function SessionHome({ restart, checkVerify, signIn, takeFirstRun }: { restart: () => void } & SessionScreens) {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  // Restarting is a reaction to the state, not a screen. Dialogs are closed first, while the old
  // tree with its DialogHost is still mounted; restart then only asks React for the next
  // generation.
  useBlocListener(auth, (s) => {
    if (s instanceof RestartState) {
      closeAllDialogs();
      restart();
    }
  });
  if (state instanceof Initialized) return <SettingsPage firstRun takeOver={takeFirstRun} />;
  // The builders for this state and the next are called as plain functions, not rendered as
  // components. A hook used directly in one would count as SessionHome's own and run only in some
  // states, which React forbids; hooks belong in the components they return.
  if (state instanceof Unauthenticated) return signIn ? signIn() : <SecondarySplashPage />;
  if (state instanceof Authenticated) return checkVerify ? checkVerify() : <SecondarySplashPage />;
  if (state instanceof FailureSettingsState)
    return (
      <main className="failure-page" role="alert">
        <p>{FAILURE_SETTINGS_TEXT}</p>
      </main>
    );
  // Each state without a branch above ends here, so a newly added state class shows the splash
  // until it gets its own branch.
  return <SecondarySplashPage />;
}
