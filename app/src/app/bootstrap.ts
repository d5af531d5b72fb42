import { Capacitor } from '@capacitor/core';
import type { DeliveryUser } from '../backend/account_records';
import { AuthRepository } from '../session/auth_repository';
import { Bloc, SimpleBlocDelegate } from '../kit/bloc';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { BrowserAppUpdates } from '../platform/app_updates';
import { CapacitorPreferencesStore } from '../platform/capacitor_preferences';
import type { FileStorage } from '../platform/file_storage';
import type { PhoneAuth } from '../platform/phone_auth';
import type { PushService } from '../platform/push';
import { DeferredPushService } from '../platform/push_deferred';
import type { RealtimeDatabase } from '../platform/realtime';
import { NativeSecureStore } from '../platform/secure_store_native';
import { WebSecureStore } from '../platform/secure_store_web';
import { CapacitorSplash, type Splash } from '../platform/splash';
import { makeStatusBarTransparent } from '../platform/status_bar';
import { handleBackForDialogs } from '../presentation/dialogs';
import { LanguageCubit } from '../presentation/language_cubit';
import { readStoredDarkFlag, ThemeCubit } from '../presentation/theme_cubit';
import { MediaColorScheme } from '../platform/color_scheme';
import { setupSettings } from '../session/app_settings';
import { configureAppUpdates } from './app_update_notice';
import { AuthBloc, Initialized, KEY_LANGUAGE_SELECTION_PROMPTED } from '../session/auth_bloc';
import { buildSettings } from '../kit/build_settings';
import { setupFireConfig } from '../session/fire_config';
import { Helper, KEY_USER_INFO } from '../session/helper';
import { initOneSignal } from './init_one_signal';
import type { AppControllers } from './root';
import { SecondarySplashPage } from '../presentation/splash_page';
import { preloadOrderScreens } from './page_routes';
import { systemBack } from '../navigation/system_back';
import { initFirebase } from '../platform/firebase_app';
import { createElement } from 'react';
import { HomeEntry, preloadHomePage } from '../home/home_entry';
import { PageBuildCheck } from '../platform/build_check';
import { BrowserConnectivity } from '../platform/connectivity';
import { afterNextFrame } from '../kit/after_paint';
import { configureBuildCheck, lazyScreen, type LazyScreen } from '../navigation/lazy_screen';

/** The outside world of one run of the app; the only place that picks sandbox or production adapters. */
export interface AppEnvironment {
  realtime: RealtimeDatabase;
  phoneAuth: PhoneAuth;
  storage: FileStorage;
  push: PushService;
  lifecycle: AppLifecycle;
  splash: Splash;
}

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
async function preloadFirstScreen(screens: { signIn: LazyScreen<any>; gate: LazyScreen<any> }): Promise<void> {
  try {
    const helper = Helper.instance;
    if (!(await helper.containsKey(KEY_LANGUAGE_SELECTION_PROMPTED))) return;
    if (await helper.containsKey(KEY_USER_INFO)) {
      screens.gate.preload();
      preloadHomePage();
    } else screens.signIn.preload();
  } catch {
    // The session controller reads the same store and reports what fails.
  }
}

/** The start-up sequence, in order; each step finishes before the next. */
export async function bootstrap(): Promise<{ env: AppEnvironment; controllers: AppControllers }> {
  const splash = new CapacitorSplash();
  const firebase = await initFirebase(buildSettings);
  const connectivity = new BrowserConnectivity();
  // The configuration's read starts as soon as the database is up, rather than after the first
  // render; the session controller's step waits for this same read, and after a restart finds it done.
  const fireConfig = setupFireConfig(firebase.realtime, { isOffline: () => connectivity.isOffline() });
  // Events and transitions carry the same names, phones and addresses as the REST log.
  Bloc.observer = buildSettings.httpLog ? new SimpleBlocDelegate() : null;
  const push = pushService();
  await initOneSignal(push, Capacitor.getPlatform() === 'ios');
  const store = new CapacitorPreferencesStore();
  // The phone shells keep the token in the platform keystore; the browser seals it with WebCrypto.
  const secureStore = Capacitor.isNativePlatform() ? new NativeSecureStore(new WebSecureStore()) : new WebSecureStore();
  Helper.configure({ store, secureStore });
  const platform = Capacitor.getPlatform();
  // Phones hand calls and routes to the installed apps; the plugin is fetched only there.
  if (platform === 'android' || platform === 'ios') {
    void import('../platform/launcher_capacitor').then((m) => (Helper.launcher = new m.CapacitorLauncher(platform)));
  }
  const darkAtStart = await readStoredDarkFlag(store);
  await makeStatusBarTransparent();
  AuthRepository.configure({ db: firebase.realtime, phoneAuth: firebase.phoneAuth });
  const lifecycle = appLifecycle();
  systemBack.install(lifecycle);
  systemBack.intercept(handleBackForDialogs);
  configureBuildCheck(new PageBuildCheck());


  // The native shells carry their files; a dev server's files change under it.
  const updates = new BrowserAppUpdates({
    enabled: !Capacitor.isNativePlatform() && import.meta.env.PROD,
    build: document.querySelector<HTMLMetaElement>('meta[name="app-build"]')?.content ?? null,
    storage: globalThis.localStorage ?? null,
    serviceWorkers: navigator.serviceWorker,
  });
  configureAppUpdates(updates);

  const env: AppEnvironment = { ...firebase, push, lifecycle, splash };
  let firstDark: boolean | null = darkAtStart;
  let homeWiring: Promise<void> | null = null;
  const wired = () => {
    homeWiring ??= import('./signed_in_wiring').then((m) => m.wireSignedIn(firebase, lifecycle));
    homeWiring.catch(() => (homeWiring = null));
    return homeWiring;
  };
  // Sign-in wiring arrives with the sign-in screens or the gate, whichever comes first.
  let signInWiring: Promise<void> | null = null;
  const signInWired = () => {
    signInWiring ??= Promise.all([import('../sign_in/sign_in_services'), import('../sign_in/sign_in_wiring')]).then(([{ configureSignIn }, { createSignInServices }]) =>
      configureSignIn(
        createSignInServices({
          phoneAuth: firebase.phoneAuth,
          db: firebase.realtime,
          push,
          isAndroid: Capacitor.getPlatform() === 'android',
          demo: { phoneNumber: buildSettings.demoPhoneNumber, code: buildSettings.demoCode },
        }),
      ),
    );
    signInWiring.catch(() => (signInWiring = null));
    return signInWiring;
  };
  const SignIn = lazyScreen(
    async () => {
      // Its screens' code comes in the same round trip instead of after the navigator's.
      const [navigator] = await Promise.all([import('../sign_in/login_navigator'), signInWired(), import('../sign_in/sign_in_screens')]);
      await navigator.preloadSignInScreens();
      return { default: navigator.LoginNavigator };
    },
    createElement(SecondarySplashPage),
  );
  const WiredGate = lazyScreen(async () => {
    const [{ CheckVerify }, { GateProfileEntry }] = await Promise.all([import('../sign_in/check_verify'), import('../profile/profile_entry'), wired(), signInWired()]);
    const home = (user: DeliveryUser) => createElement(HomeEntry, { user, preloadRoutes: preloadOrderScreens });
    const profile = (user: DeliveryUser) => createElement(GateProfileEntry, { user, home });
    return { default: () => createElement(CheckVerify, { home, profile }) };
  }, createElement(SecondarySplashPage));
  const colorScheme = new MediaColorScheme();
  void preloadFirstScreen({ signIn: SignIn, gate: WiredGate });
  const controllers: AppControllers = {
    createAuthBloc() {
      const repository = new AuthRepository();
      const bloc: AuthBloc = new AuthBloc({
        helper: Helper.instance,
        repository,
        setupFireConfig: () => fireConfig,
        setupSettings: () => setupSettings(repository),
        releaseFirstFrame: () => {
          splash.release();
          updates.register();
          // A first run shows the settings page: sign-in loads its SDK when the courier gets there.
          // Otherwise after the first screen's frame, so that its parsing does not hold that screen back.
          if (!(bloc.state instanceof Initialized)) afterNextFrame(() => firebase.phoneAuth.preload?.());
        },
      });
      return bloc;
    },
    createLanguageCubit: () => new LanguageCubit(store),
    checkVerify: () => createElement(WiredGate),
    signIn: () => createElement(SignIn),
    createThemeCubit() {
      // The stored flag is read once at start-up; after a logout the store is empty again, and
      // with nothing stored the system's scheme is followed.
      const stored = firstDark;
      firstDark = null;
      return new ThemeCubit(store, stored, colorScheme);
    },
  };
  return { env, controllers };
}
