import type { RealtimeDatabase, RealtimeLoading, Unsubscribe } from './realtime';

/** The database's own connection flag, as its SDK keeps it. */
export const REALTIME_CONNECTED_PATH = '.info/connected';

/**
 * Tells `watch` when the realtime connection drops and comes back. It counts as down only once
 * it was up: the first connection after start-up is not an outage. Loaded with the signed-in
 * wiring, so the first screen does not carry it.
 */
export function followRealtimeConnection(watch: { setRealtime(up: boolean): void }, db: RealtimeDatabase & RealtimeLoading): () => void {
  // Watching does not fetch the database's SDK: whoever needs the database does.
  return db.whenLoaded ? db.whenLoaded(() => follow(watch, db)) : follow(watch, db);
}

function follow(watch: { setRealtime(up: boolean): void }, db: RealtimeDatabase): Unsubscribe {
  let everConnected = false;
  try {
    return db.ref(REALTIME_CONNECTED_PATH).onValue(
      (v) => {
        if (v === true) everConnected = true;
        watch.setRealtime(v === true || !everConnected);
      },
      () => {},
    );
  } catch {
    // A database without the flag (the in-memory one) has no outage to show.
    return () => {};
  }
}
