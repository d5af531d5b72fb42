/*
 * Builds the adapters and services for one run of the app and returns them as `env`, together with
 * `controllers`, a set of factories that the UI calls later. Firebase comes up early because its
 * database, phone sign-in and storage are passed on to the repositories and to the sign-in and
 * profile services. Those take their dependencies through static or module-level configure calls,
 * so these calls have to run before a controller is created. One push service, one lifecycle and
 * one preferences store are shared between the parts that need them.
 */
import { Capacitor } from '@capacitor/core';
import type { DeliveryUser } from '../backend/account_records';
import { AuthRepository } from '../backend/auth_repository';
import { Bloc, SimpleBlocDelegate } from '../kit/bloc';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { CapacitorPreferencesStore } from '../platform/capacitor_preferences';
import type { FileStorage } from '../platform/file_storage';
import type { PhoneAuth } from '../platform/phone_auth';
import type { PushService } from '../platform/push';
import { OneSignalPushService } from '../platform/push_onesignal';
import { SandboxPushService } from '../platform/push_sandbox';
import type { RealtimeDatabase } from '../platform/realtime';
import { WebSecureStore } from '../platform/secure_store_web';
import { CapacitorSplash, type Splash } from '../platform/splash';
import { makeStatusBarTransparent } from '../platform/status_bar';
import { handleBackForDialogs } from '../presentation/dialogs';
import { LanguageCubit } from '../presentation/language_cubit';
import { readStoredDarkFlag, ThemeCubit } from '../presentation/theme_cubit';
import { setupSettings } from './app_settings';
import { AuthBloc } from './auth_bloc';
import { buildSettings } from './build_settings';
import { setupFireConfig } from './fire_config';
import { Helper } from './helper';
import { initOneSignal } from './init_one_signal';
import type { AppControllers } from './root';
import { systemBack } from './system_back';
import { initFirebase } from '../platform/firebase_app';
import { createLocationService, setRouteFollower } from '../home/location_wiring';
import { MapBloc } from '../home/map_bloc';
import { ProductRepository } from '../orders/product_repository';
import { ChatRepository } from '../chat/chat_repository';
import { configureChatServices } from '../chat/chat_services';
import { BrowserAttention } from '../platform/attention';
import { keyboardInsets } from '../platform/keyboard';
import { createElement } from 'react';
import { CheckVerify } from '../sign_in/check_verify';
import { HomeEntry } from '../home/home_entry';
import { GateProfileEntry } from '../profile/profile_entry';
import { configureProfile } from '../profile/profile_services';
import { configureSignIn } from '../sign_in/sign_in_services';
import { createSignInServices } from '../sign_in/sign_in_wiring';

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
  // The sandbox service is tied to the origin of the current page; the production one takes no
  // options here.
  if (buildSettings.useSandbox) return new SandboxPushService({ origin: location.origin });
  return new OneSignalPushService();
}

/** The start-up sequence, in order; each step finishes before the next. */
export async function bootstrap(): Promise<{ env: AppEnvironment; controllers: AppControllers }> {
  const splash = new CapacitorSplash();
  const firebase = await initFirebase(buildSettings);
  // The observer is static on Bloc, so it is set before the factories below can create a bloc.
  Bloc.observer = new SimpleBlocDelegate();
  // The same instance is initialised here, given to the sign-in services and returned in `env`; a
  // second one would miss the initialisation.
  const push = pushService();
  await initOneSignal(push, Capacitor.getPlatform() === 'ios');
  const store = new CapacitorPreferencesStore();
  // Has to come before `createAuthBloc` runs, since that reads `Helper.instance`.
  Helper.configure({ store, secureStore: new WebSecureStore() });
  const platform = Capacitor.getPlatform();
  // Phones hand calls and routes to the installed apps; the plugin is fetched only there.
  if (platform === 'android' || platform === 'ios') {
    // Not awaited: start-up goes on while the chunk loads, and `Helper.launcher` is assigned only
    // once it has arrived.
    void import('../platform/launcher_capacitor').then((m) => (Helper.launcher = new m.CapacitorLauncher(platform)));
  }
  // Read here because the theme cubit is created synchronously and could not wait for the store.
  const darkAtStart = await readStoredDarkFlag(store);
  await makeStatusBarTransparent();
  AuthRepository.configure({ db: firebase.realtime, phoneAuth: firebase.phoneAuth });
  ProductRepository.configure({ db: firebase.realtime });
  // One call yields both the map's position source and the route follower, so the two come from
  // the same choice of simulated or native location.
  const location = createLocationService({ simulated: buildSettings.simulatedLocation, native: Capacitor.isNativePlatform() });
  MapBloc.configure({ location: location.service });
  setRouteFollower(location.routeFollower);
  // Chat attention, the system back handling and `env` share this one object.
  const lifecycle = appLifecycle();
  ChatRepository.configure({ db: firebase.realtime });
  configureChatServices({ keyboard: keyboardInsets(), attention: new BrowserAttention(lifecycle) });
  systemBack.install(lifecycle);
  systemBack.intercept(handleBackForDialogs);

  configureSignIn(
    createSignInServices({
      phoneAuth: firebase.phoneAuth,
      db: firebase.realtime,
      push,
      isAndroid: Capacitor.getPlatform() === 'android',
      demo: { phoneNumber: buildSettings.demoPhoneNumber, code: buildSettings.demoCode },
    }),
  );

  configureProfile({ storage: firebase.storage, native: Capacitor.isNativePlatform() });

  // The spread supplies `realtime`, `phoneAuth` and `storage`, which the interface requires from
  // Firebase.
  const env: AppEnvironment = { ...firebase, push, lifecycle, splash };
  let firstDark: boolean | null = darkAtStart;
  const controllers: AppControllers = {
    createAuthBloc() {
      // Each auth bloc gets a new repository, and its `setupSettings` step works on that same
      // instance.
      const repository = new AuthRepository();
      return new AuthBloc({
        helper: Helper.instance,
        repository,
        setupFireConfig: () => setupFireConfig(firebase.realtime),
        setupSettings: () => setupSettings(repository),
        releaseFirstFrame: () => {
          // The splash goes first, so the optional phone sign-in preload does not hold back the
          // first frame.
          splash.release();
          firebase.phoneAuth.preload?.();
        },
      });
    },
    createLanguageCubit: () => new LanguageCubit(store),
    checkVerify: () => {
      // Used twice: directly for a verified profile, and by the profile page, which needs it to
      // lead on to home.
      const home = (user: DeliveryUser) => createElement(HomeEntry, { user });
      return createElement(CheckVerify, { home, profile: (user) => createElement(GateProfileEntry, { user, home }) });
    },
    createThemeCubit() {
      // The stored flag is read once at start-up; after a logout the store is empty again.
      const dark = firstDark ?? false;
      // Spent on the first call. With a stored `true`, the first cubit starts dark and a later one
      // starts with `null ?? false`, which is light.
      firstDark = null;
      return new ThemeCubit(store, dark);
    },
  };
  return { env, controllers };
}
