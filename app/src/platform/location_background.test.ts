/*
 * Runs `BackgroundLocationService` behind a `MapBloc` and checks which watcher is left running and
 * which latitudes reach the repository. A test builds its own `world`, sends online and offline
 * events to the bloc, pushes positions through the in-memory plugin, then reads `reported` and
 * `plugin.calls`. Starts and stops wait in a promise queue, so `settle` has to be awaited before
 * the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { CheckLocationUpdates, MapBloc } from '../home/map_bloc';
import { courierJson } from '../market/order_fixtures';
import { MemoryLocationService } from './location';
import { BackgroundLocationService, FakeBackgroundGeolocation } from './location_background';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero lets queued promise callbacks run without moving the clock, so no time passes
 * for the interval filter.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const NOTICE = { title: "You're online: sharing your location", message: 'Go offline in the app to stop sharing.' };

function world(options: { disclosure?: () => Promise<boolean> } = {}) {
  const plugin = new FakeBackgroundGeolocation();
  // Without a `disclosure` option the service goes straight to the system request when background
  // permission is missing.
  const service = new BackgroundLocationService(new MemoryLocationService(), { load: async () => plugin, notice: () => NOTICE, ...options });
  const reported: number[] = [];
  const held: Array<() => void> = [];
  let hold = false;
  const bloc = new MapBloc(DeliveryUser.fromJson(courierJson({ id: 12 })), {
    location: service,
    repository: {
      updateLocation: async (_id, p) => {
        // Recorded before the wait, so a held report already shows in `reported`.
        reported.push(p.latitude);
        if (hold) await new Promise<void>((r) => held.push(r));
        return DeliveryUser.fromJson(courierJson({ id: 12 }));
      },
    },
    positions: { publish: () => {} },
    reportError: () => {},
    print: () => {},
  });
  // `holdReports` is a function because returning `hold` itself would hand out a copy of the
  // boolean.
  return { plugin, service, bloc, reported, held, holdReports: () => (hold = true) };
}

describe('tracking with the screen off', () => {
  it('starts the watcher with the persistent notification when online and stops it when offline', async () => {
    const w = world();
    w.bloc.add(new CheckLocationUpdates(true));
    await settle();
    expect(w.plugin.running).toBe(true);
    expect(w.plugin.options).toMatchObject({ backgroundTitle: NOTICE.title, backgroundMessage: NOTICE.message, requestPermissions: false, distanceFilter: 50 });
    w.plugin.move(10, 20);
    await settle();
    expect(w.reported).toEqual([10]);

    w.bloc.add(new CheckLocationUpdates(false));
    await settle();
    expect(w.plugin.running).toBe(false);
    // Stopping cleared the fake's callback, so this move reaches nobody.
    w.plugin.move(11, 20);
    await settle();
    expect(w.reported).toEqual([10]);
  });

  it('leaves exactly one watcher after a quick offline and online, and drops the old one’s positions', async () => {
    const w = world();
    // All three events go in before anything is awaited, so the queue has to sort out starts and
    // stops that overlap.
    w.bloc.add(new CheckLocationUpdates(true));
    w.bloc.add(new CheckLocationUpdates(false));
    w.bloc.add(new CheckLocationUpdates(true));
    await settle();
    // The fake refuses a second watcher; a start cancelled before it ran is skipped.
    expect(w.plugin.calls.at(-1)).toBe('start');
    expect(w.plugin.running).toBe(true);
    w.plugin.move(10, 20);
    await settle();
    expect(w.reported).toEqual([10]);
    w.bloc.close();
    await settle();
    expect(w.plugin.running).toBe(false);
  });

  it('keeps the latest position only while a report is on its way', async () => {
    const w = world();
    w.holdReports();
    w.bloc.add(new CheckLocationUpdates(true));
    await settle();
    w.plugin.move(10, 20);
    await settle();
    // 60 m apart each, 5 s apart: every one passes the distance filter and the interval.
    for (const lat of [10.00054, 10.00108, 10.00162]) {
      vi.advanceTimersByTime(5000);
      w.plugin.move(lat, 20);
    }
    await settle();
    expect(w.reported).toEqual([10]);
    // `hold` is still on, so the follow-up report waits too, but its latitude is already recorded.
    // 10.00054 and 10.00108 were each replaced while the first report was pending and never go
    // out.
    w.held.splice(0).forEach((r) => r());
    await settle();
    expect(w.reported).toEqual([10, 10.00162]);
  });
});

describe('the background permission', () => {
  it.each([
    ['accepted: the system is asked once', true, ['request:backgroundLocation,notification']],
    ['declined: tracking starts without asking', false, []],
  ])('shows the disclosure before asking, %s', async (_name, answer, requests) => {
    const shown: string[] = [];
    // Notes the plugin calls made up to this moment, so `shown` tells both how often the
    // disclosure appeared and what preceded it. The fake does not log `checkPermissions`.
    const w = world({ disclosure: async () => (shown.push(w.plugin.calls.join()), answer) });
    // The second start finds `disclosed` already set and skips both the disclosure and the
    // request.
    for (const online of [true, false, true]) {
      w.bloc.add(new CheckLocationUpdates(online));
      await settle();
    }
    // Shown before anything reached the system, and only at the first start of the run.
    expect(shown).toEqual(['']);
    expect(w.plugin.calls.filter((c) => c.startsWith('request'))).toEqual(requests);
    expect(w.plugin.running).toBe(true);
  });

  it('is not asked for when already granted', async () => {
    let shown = 0;
    const w = world({ disclosure: async () => (shown++, true) });
    // `always` counts as granted just as `granted` does, so the service returns before it reaches
    // the disclosure.
    w.plugin.background = 'always';
    w.bloc.add(new CheckLocationUpdates(true));
    await settle();
    expect(shown).toBe(0);
    expect(w.plugin.calls).toEqual(['start']);
  });
});
