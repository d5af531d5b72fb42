import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { FirebasePhoneAuth } from './firebase_phone_auth';

/** Auth for the app; registering it also gives the realtime connection the user's ID token. */
export async function startAuth(app: FirebaseApp, sandbox: { host: string; port: number } | null): Promise<FirebasePhoneAuth> {
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (sandbox) connectAuthEmulator(auth, `http://${sandbox.host}:${sandbox.port}`, { disableWarnings: true });
  // The signed-in user of the last run is restored before anybody asks for it.
  await auth.authStateReady();
  return new FirebasePhoneAuth(auth, { sandbox: sandbox !== null });
}
