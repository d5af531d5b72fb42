import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { FirebaseRealtimeDatabase } from './firebase_realtime';

/** The app's realtime database; it takes the user's token from auth whenever auth is up. */
export function startRealtime(app: FirebaseApp, sandbox: { host: string; port: number } | null): FirebaseRealtimeDatabase {
  // Long polling would be tried first after a page closed mid-handshake; only WebSockets are served.
  forceWebSockets();
  const db = getDatabase(app);
  if (sandbox) connectDatabaseEmulator(db, sandbox.host, sandbox.port);
  return new FirebaseRealtimeDatabase(db);
}
