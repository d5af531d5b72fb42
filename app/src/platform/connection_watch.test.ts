/*
 * Checks how network events and the realtime flag move the watch's state, and when its listeners
 * hear of it. setup() builds a bare event target as the window and a database whose only ref
 * method captures the callback, so a test drives both sides by hand. The realtime half takes
 * effect only after followRealtimeConnection has joined the watch to that database.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectionWatch, type ConnectionState } from './connection_watch';
import { followRealtimeConnection, REALTIME_CONNECTED_PATH } from './realtime_connection';
import type { RealtimeDatabase } from './realtime';

/** A window with only what the watch reads, and a database whose connection flag the test sets. */
function setup(onLine = true) {
  const target = new EventTarget();
  const win = Object.assign(target, { navigator: { onLine } }) as unknown as Window;
  // Holds the one subscribed callback, and unsubscribing sets it back to null. Until something
  // subscribes, realtime() does nothing.
  let flag: ((v: unknown) => void) | null = null;
  const paths: string[] = [];
  const db = {
    ref: (path: string) => {
      paths.push(path);
      return { onValue: (cb: (v: unknown) => void) => ((flag = cb), () => (flag = null)) };
    },
  } as unknown as RealtimeDatabase;
  const watch = new BrowserConnectionWatch(win);
  const seen: ConnectionState[] = [];
  watch.listen((s) => seen.push(s));
  return { watch, seen, db, paths, net: (on: boolean) => target.dispatchEvent(new Event(on ? 'online' : 'offline')), realtime: (v: unknown) => flag?.(v) };
}

describe('BrowserConnectionWatch', () => {
  it("follows the browser's network state from the start", () => {
    const t = setup(false);
    expect(t.watch.state).toEqual({ network: false, realtime: true });
    t.net(true);
    // A repeated online event leaves the state equal, so listeners are not called: three events,
    // two entries in seen.
    t.net(true);
    t.net(false);
    expect(t.seen).toEqual([
      { network: true, realtime: true },
      { network: false, realtime: true },
    ]);
  });

  it('counts the realtime connection down only once it was up: start-up is not an outage', () => {
    const t = setup();
    followRealtimeConnection(t.watch, t.db);
    expect(t.paths).toEqual([REALTIME_CONNECTED_PATH]);
    t.realtime(false);
    expect(t.watch.state.realtime).toBe(true);
    t.realtime(true);
    t.realtime(false);
    expect(t.watch.state).toEqual({ network: true, realtime: false });
    // A value that is not a boolean must not pass for a connection: the state stays down until a
    // real true.
    t.realtime('garbage');
    expect(t.watch.state.realtime).toBe(false);
    t.realtime(true);
    expect(t.watch.state.realtime).toBe(true);
  });
});
