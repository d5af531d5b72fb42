/*
 * Wraps the app's Firebase storage for use elsewhere, switched to the emulator first when a
 * sandbox is given, since that must precede any storage operation.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { FirebaseFileStorage } from './firebase_storage';

export function startStorage(app: FirebaseApp, sandbox: { host: string; port: number } | null): FirebaseFileStorage {
  const storage = getStorage(app);
  if (sandbox) connectStorageEmulator(storage, sandbox.host, sandbox.port);
  return new FirebaseFileStorage(storage);
}
