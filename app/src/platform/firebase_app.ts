import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { BuildSettings } from '../shell/build_settings';
import { FirebasePhoneAuth } from './firebase_phone_auth';
import { FirebaseRealtimeDatabase } from './firebase_realtime';
import { FirebaseFileStorage } from './firebase_storage';
import type { FileStorage } from './file_storage';
import type { PhoneAuth } from './phone_auth';
import type { RealtimeDatabase } from './realtime';

export interface FirebaseServices {
  realtime: RealtimeDatabase;
  phoneAuth: PhoneAuth;
  storage: FileStorage;
}

/** "host:port" or "[::1]:port" of the sandbox; without a port, the web's default. */
export function sandboxEndpoint(hostAndPort: string): { host: string; port: number } {
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostAndPort.trim());
  if (!m) throw new Error(`not a host:port: ${hostAndPort}`);
  return { host: m[1], port: m[2] ? Number(m[2]) : 80 };
}

/**
 * One Firebase app with its three services. In sandbox builds they talk to the sandbox the way
 * they would talk to Firebase's emulators; nothing else differs from production.
 */
export async function createFirebaseServices(settings: BuildSettings, appName?: string): Promise<FirebaseServices> {
  const app = initializeApp(settings.firebase, appName);
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // Long polling would be tried first after a page closed mid-handshake; only WebSockets are served.
  forceWebSockets();
  const db = getDatabase(app);
  const storage = getStorage(app);
  if (settings.useSandbox) {
    const { host, port } = sandboxEndpoint(settings.sandboxHost);
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
    connectDatabaseEmulator(db, host, port);
    connectStorageEmulator(storage, host, port);
  }
  // The signed-in user of the last run is restored before anybody asks for it.
  await auth.authStateReady();
  return {
    realtime: new FirebaseRealtimeDatabase(db),
    phoneAuth: new FirebasePhoneAuth(auth, { sandbox: settings.useSandbox }),
    storage: new FirebaseFileStorage(storage),
  };
}

let services: Promise<FirebaseServices> | null = null;

/** The app's Firebase, initialised once per process. */
export function initFirebase(settings: BuildSettings): Promise<FirebaseServices> {
  services ??= createFirebaseServices(settings);
  return services;
}
