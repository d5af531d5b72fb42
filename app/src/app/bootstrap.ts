import { createElement } from 'react';
import type { DeliveryUser } from '../market/account_records';
import { HomeEntry, preloadHomePage } from '../home/home_entry';
import { afterNextFrame } from '../kit/after_paint';
import { Bloc, SimpleBlocDelegate } from '../kit/bloc';
import { buildSettings } from '../kit/build_settings';
import { createApiHttpClient } from '../market/api_http';
import { lazyScreen, type LazyScreen } from '../navigation/lazy_screen';
import { SystemBack } from '../navigation/system_back';
import { CapacitorAppLifecycle } from '../platform/app_lifecycle';
import { BrowserAppUpdates } from '../platform/app_updates';
import { PageBuildCheck } from '../platform/build_check';
import { devicePreferences } from '../platform/capacitor_preferences';
import { MediaColorScheme } from '../platform/color_scheme';
import { BrowserConnectivity } from '../platform/connectivity';
import { BrowserConnectionWatch } from '../platform/connection_watch';
import { currentDevice } from '../platform/device';
import { earlyFetch } from '../platform/early_fetch';
import { DocumentFirstRunPage } from '../platform/first_run_page';
import { createFirebaseServices } from '../platform/firebase_app';
import { BrowserLauncher, type Launcher } from '../platform/launcher';
import type { PushService } from '../platform/push';
import { DeferredPushService } from '../platform/push_deferred';
import { NativeSecureStore } from '../platform/secure_store_native';
import { WebSecureStore } from '../platform/secure_store_web';
import { CapacitorSplash } from '../platform/splash';
import { makeStatusBarTransparent } from '../platform/status_bar';
import { handleBackForDialogs } from '../presentation/dialogs';
import { LanguageCubit } from '../presentation/language_cubit';
import { SecondarySplashPage } from '../presentation/splash_page';
import { readStoredDarkFlag, ThemeCubit } from '../presentation/theme_cubit';
import { setupSettings } from '../session/app_settings';
import { AuthBloc, Authenticated, Initialized, KEY_LANGUAGE_SELECTION_PROMPTED } from '../session/auth_bloc';
import { AuthRepository } from '../session/auth_repository';
import { setupFireConfig } from '../session/fire_config';
import { Helper, KEY_USER_INFO } from '../session/helper';
import { Links } from '../session/links';
import { SignInServicesProvider } from '../sign_in/sign_in_services';
import { initOneSignal } from './init_one_signal';
import { createPageRoutes } from './page_routes';
import type { AppControllers } from './root';
import { once } from '../kit/once';
import type { AppServices } from './services';

function pushService(): PushService {
  // The sandbox's stand-in registers when sign-in first asks for the player id.
  if (buildSettings.useSandbox)
    return new DeferredPushService(async () => new (await import('../platform/push_sandbox')).SandboxPushService({ origin: location.origin }), { eager: false });
  return new DeferredPushService(async () => new (await import('../platform/push_onesignal')).OneSignalPushService());
}

/**
 * A courier who has been here before opens the sign-in screens or the gate: their code is fetched
 * and run while start-up still waits on the network, so the screen shows as soon as it is chosen.
 * A first run opens the settings page, which needs none.
 */
async function preloadFirstScreen(
  helper: Helper,
  screens: { signIn: Pick<LazyScreen<object>, 'preload'>; gate: Pick<LazyScreen<object>, 'preload'> },
  homeMap: () => void,
): Promise<void> {
  try {
    if (!(await helper.containsKey(KEY_LANGUAGE_SELECTION_PROMPTED))) return;
    if (await helper.containsKey(KEY_USER_INFO)) {
      // The gate opens home on the stored profile: its map's engine, style and city come beside it.
      homeMap();
      void screens.gate.preload();
      void preloadHomePage();
    } else void screens.signIn.preload();
  } catch {
    // The session controller reads the same store and reports what fails.
  }
}

/**
 * Starts `read` now and hands its promise to the first taker only; later takers (after a logout's
 * restart) get null and read afresh. A failure is the taker's to report, not an unhandled one.
 */
export function firstCall<T>(read: () => Promise<T>): { take(): Promise<T> | null } {
  let early: Promise<T> | null = read();
  early.catch(() => {});
  return {
    take() {
      const p = early;
      early = null;
      return p;
    },
  };
}

/** The start-up sequence, in order; each step finishes before the next unless it says otherwise. */
export async function bootstrap(): Promise<{ services: AppServices; controllers: AppControllers }> {
  const splash = new CapacitorSplash();
  const device = currentDevice();
  const firebase = await createFirebaseServices(buildSettings);
  const connectivity = new BrowserConnectivity();
  const kv = devicePreferences();
  // The configuration's read brings the database's SDK: it is read once, by whoever needs it first.
  const fireConfig = once(() => setupFireConfig(firebase.realtime, { isOffline: () => connectivity.isOffline(), store: kv }));
  // The phone shells keep the token in the platform keystore; the browser seals it with WebCrypto.
  const secureStore = device.native ? new NativeSecureStore(new WebSecureStore()) : new WebSecureStore();
  const store = new Helper({ store: kv, secureStore });
  // A signed-in courier's screens show its clock: the read starts now, rather than after the first
  // render, and the session controller's step waits for it. The first-run page and the sign-in
  // screens show nothing of it; the read starts at the phone-number screen's first touch or with
  // the signed-in wiring.
  const signedInAtStart = Promise.all([store.containsKey(KEY_LANGUAGE_SELECTION_PROMPTED), store.containsKey(KEY_USER_INFO)]).then(
    ([seen, user]) => seen && user,
    () => false,
  );
  void signedInAtStart.then((signedIn) => {
    if (!signedIn) return;
    // Also offline, where the read is skipped: the courier's screens need the SDK at once.
    firebase.realtime.preload?.();
    void fireConfig();
  });
  const http = () => createApiHttpClient({ tokens: store });
  // The settings are asked for beside the configuration, not after it: the first screen waits for both.
  // index.html asked for them before this code arrived: the first read takes that answer.
  const firstSettings = firstCall(() =>
    new AuthRepository({ helper: store, http: createApiHttpClient({ tokens: store, fetch: earlyFetch() }), db: firebase.realtime, phoneAuth: firebase.phoneAuth }).getSettings(),
  );
  // Events and transitions carry the same names, phones and addresses as the REST log.
  Bloc.observer = buildSettings.httpLog ? new SimpleBlocDelegate() : null;
  const push = pushService();
  await initOneSignal(push, device.platform === 'ios');
  // Phones hand calls and routes to the installed apps; the plugin is fetched only there.
  let launcher: Launcher = new BrowserLauncher();
  const phone = device.platform;
  if (phone === 'android' || phone === 'ios') {
    void import('../platform/launcher_capacitor').then((m) => (launcher = new m.CapacitorLauncher(phone)));
  }
  const darkAtStart = await readStoredDarkFlag(kv);
  await makeStatusBarTransparent();
  const lifecycle = new CapacitorAppLifecycle();
  const systemBack = new SystemBack();
  systemBack.install(lifecycle);
  systemBack.intercept(handleBackForDialogs);

  // The native shells carry their files; a dev server's files change under it.
  const appUpdates = new BrowserAppUpdates({
    enabled: !device.native && import.meta.env.PROD,
    build: document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content ?? null,
    storage: globalThis.localStorage ?? null,
    serviceWorkers: navigator.serviceWorker,
  });

  // The gate's code without its wiring, which waits for the signed-in courier.
  const gateCode = () => Promise.all([import('../sign_in/check_verify'), import('../profile/profile_entry'), import('./signed_in_wiring')]);
  const warmUp = () => import('./warm_up');
  // Asked for by the phone-number screen and again by the code screen: once is enough.
  const warmUpSignedIn = once(() => warmUp().then((m) => m.warmUpSignedIn(gateCode, preloadHomePage)));
  const warmUpHomeMap = once(() => warmUp().then((m) => m.warmUpHomeMap(services)));
  const services: AppServices = {
    settings: buildSettings,
    device,
    firebase,
    kv,
    store,
    links: new Links(() => launcher),
    http,
    auth: (db = firebase.realtime) => new AuthRepository({ helper: store, http: http(), db, phoneAuth: firebase.phoneAuth }),
    push,
    lifecycle,
    splash,
    connectivity,
    connection: new BrowserConnectionWatch(),
    colorScheme: new MediaColorScheme(),
    buildCheck: new PageBuildCheck(),
    systemBack,
    appUpdates,
    mapStyles: once(() => warmUp().then((m) => new m.TextPrefetch())),
    // Sign-in wiring arrives with the sign-in screens or the gate, whichever comes first.
    signIn: once(() =>
      import('../sign_in/sign_in_wiring').then((m) =>
        m.createSignInServices({
          store,
          http,
          connectivity,
          phoneAuth: firebase.phoneAuth,
          db: firebase.realtime,
          push,
          isAndroid: device.platform === 'android',
          demo: { phoneNumber: buildSettings.demoPhoneNumber, code: buildSettings.demoCode },
          warmUpSignIn: () => {
            firebase.phoneAuth.preload?.();
            void fireConfig();
          },
          warmUpSignedIn: () => void warmUpSignedIn().catch(() => {}),
          warmUpHomeMap: () => void warmUpHomeMap().catch(() => {}),
        }),
      ),
    ),
    signedIn: once(() => {
      void fireConfig();
      return import('./signed_in_wiring').then((m) => m.wireSignedIn(services));
    }),
  };
  const pages = createPageRoutes(services);

  const SignIn = lazyScreen(async () => {
    // Its screens' code comes in the same round trip instead of after the navigator's.
    const [navigator, signIn] = await Promise.all([import('../sign_in/login_navigator'), services.signIn(), import('../sign_in/sign_in_screens')]);
    await navigator.preloadSignInScreens();
    return { default: () => createElement(SignInServicesProvider, { services: signIn, children: createElement(navigator.LoginNavigator) }) };
  }, createElement(SecondarySplashPage));
  const WiredGate = lazyScreen(async () => {
    const [[{ CheckVerify }, { GateProfileEntry }], signedIn, signIn] = await Promise.all([gateCode(), services.signedIn(), services.signIn()]);
    const home = (user: DeliveryUser) => createElement(HomeEntry, { user, preloadRoutes: pages.preloadOrderScreens });
    const profile = (user: DeliveryUser) => createElement(GateProfileEntry, { user, home });
    return {
      default: () => createElement(SignInServicesProvider, { services: signIn, children: signedIn.provide(createElement(CheckVerify, { home, profile })) }),
    };
  }, createElement(SecondarySplashPage));
  void preloadFirstScreen(
    store,
    { signIn: SignIn, gate: WiredGate },
    () =>
      void warmUp().then(
        (m) => m.preloadHomeMap(services),
        () => {},
      ),
  );

  let firstDark: boolean | null = darkAtStart;
  const drawnFirstRun = new DocumentFirstRunPage();
  const controllers: AppControllers = {
    createAuthBloc() {
      const repository = services.auth();
      const bloc: AuthBloc = new AuthBloc({
        helper: store,
        repository,
        // Only the wallet and chat read the configuration, long after the first-run page and the
        // sign-in screens, which do not wait for it.
        setupFireConfig: () => signedInAtStart.then((signedIn) => (signedIn ? fireConfig() : undefined)),
        setupSettings: () => setupSettings({ getSettings: () => firstSettings.take() ?? repository.getSettings() }, store),
        releaseFirstFrame: () => {
          // The settings page takes the drawn first-run page over as it draws; any other screen drops it.
          if (!(bloc.state instanceof Initialized)) drawnFirstRun.discard();
          splash.release();
          appUpdates.register();
          // Signed in, after the first screen's frame, so that its parsing does not hold that screen
          // back; the sign-in screens fetch it once the courier reaches for them.
          if (bloc.state instanceof Authenticated) afterNextFrame(() => firebase.phoneAuth.preload?.());
        },
      });
      return bloc;
    },
    createLanguageCubit: () => new LanguageCubit(kv),
    checkVerify: () => createElement(WiredGate),
    signIn: () => createElement(SignIn),
    createThemeCubit() {
      // The stored flag is read once at start-up; after a logout the store is empty again, and
      // with nothing stored the system's scheme is followed.
      const stored = firstDark;
      firstDark = null;
      return new ThemeCubit(kv, stored, services.colorScheme);
    },
    routes: pages.routes,
    takeFirstRun: () => drawnFirstRun.take(),
  };
  return { services, controllers };
}
