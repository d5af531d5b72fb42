import { initializeApp } from 'firebase/app';
import type { BuildSettings } from '../kit/build_settings';
import { DeferredFileStorage, DeferredPhoneAuth, DeferredRealtimeDatabase } from './firebase_lazy';
import type { FileStorage } from './file_storage';
import type { PhoneAuth } from './phone_auth';
import type { RealtimeDatabase, RealtimeLoading } from './realtime';

export interface FirebaseServices {
  realtime: RealtimeDatabase & RealtimeLoading;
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
  // The three SDKs load beside the first screen; the database takes the user's token once auth is up.
  const realtime = new DeferredRealtimeDatabase(() => import('./firebase_realtime_module').then((m) => m.startRealtime(app, sandbox)));
  const phoneAuth = new DeferredPhoneAuth(() => import('./firebase_auth_module').then((m) => m.startAuth(app, sandbox)));
  const storage = new DeferredFileStorage(() => import('./firebase_storage_module').then((m) => m.startStorage(app, sandbox)));
  return { realtime, phoneAuth, storage };
}
