import type { BuildSettings } from '../kit/build_settings';
import type { TextPrefetch } from '../platform/text_prefetch';
import type { HttpClient } from '../market/http_client';
import type { SystemBack } from '../navigation/system_back';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppUpdates } from '../platform/app_updates';
import type { BuildCheck } from '../platform/build_check';
import type { ColorScheme } from '../platform/color_scheme';
import type { Connectivity } from '../platform/connectivity';
import type { BrowserConnectionWatch } from '../platform/connection_watch';
import type { Device } from '../platform/device';
import type { FirebaseServices } from '../platform/firebase_app';
import type { KeyValueStore } from '../platform/kv_store';
import type { PushService } from '../platform/push';
import type { Splash } from '../platform/splash';
import type { SignInServices } from '../sign_in/sign_in_services';
import type { AuthRepository } from '../session/auth_repository';
import type { RealtimeDatabase } from '../platform/realtime';
import type { Helper } from '../session/helper';
import type { Links } from '../session/links';
import type { SignedInServices } from './signed_in_wiring';

/**
 * Everything the app hands out, made once at start-up by `bootstrap`: the only place that picks
 * sandbox or production adapters. The sign-in and signed-in parts are made when their code
 * arrives, so the first screen carries neither.
 */
export interface AppServices {
  settings: BuildSettings;
  device: Device;
  firebase: FirebaseServices;
  /** The plain store under the session helper (language, theme, settings cache). */
  kv: KeyValueStore;
  /** The session stored on the device. */
  store: Helper;
  links: Links;
  /** A new backend client with the session's token. */
  http(): HttpClient;
  /** A new account repository over the session; `db` in place of the ungated database. */
  auth(db?: RealtimeDatabase): AuthRepository;
  push: PushService;
  lifecycle: AppLifecycle;
  splash: Splash;
  connectivity: Connectivity;
  /** The network and realtime connection, for the banner over every screen. */
  connection: BrowserConnectionWatch;
  colorScheme: ColorScheme;
  buildCheck: BuildCheck;
  /** The browser history and the device's back button, for the root navigator. */
  systemBack: SystemBack;
  appUpdates: AppUpdates;
  /** Map styles fetched ahead of home's map (while the code is typed, or at a signed-in start). */
  mapStyles(): Promise<TextPrefetch>;
  /** The sign-in screens' services; made once, with their code. */
  signIn(): Promise<SignInServices>;
  /** The signed-in areas' services; made once, with the verification gate's code. */
  signedIn(): Promise<SignedInServices>;
}
