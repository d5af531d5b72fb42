import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import type { BuildSettings } from '../kit/build_settings';
import { DeferredFileStorage, DeferredPhoneAuth } from './firebase_lazy';
import { FirebaseRealtimeDatabase } from './firebase_realtime';
import type { FileStorage } from './file_storage';
import type { PhoneAuth } from './phone_auth';
import type { RealtimeDatabase } from './realtime';

export interface FirebaseServices {
  realtime: RealtimeDatabase;
  phoneAuth: PhoneAuth & { preload?(): void };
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
  const sandbox = settings.useSandbox ? sandboxEndpoint(settings.sandboxHost) : null;
  // Long polling would be tried first after a page closed mid-handshake; only WebSockets are served.
  forceWebSockets();
  const db = getDatabase(app);
  if (sandbox) connectDatabaseEmulator(db, sandbox.host, sandbox.port);
  // Auth and storage load beside the first screen; the database takes the user's token once auth is up.
  const phoneAuth = new DeferredPhoneAuth(() => import('./firebase_auth_module').then((m) => m.startAuth(app, sandbox)));
  const storage = new DeferredFileStorage(() => import('./firebase_storage_module').then((m) => m.startStorage(app, sandbox)));
  return { realtime: new FirebaseRealtimeDatabase(db), phoneAuth, storage };
}
