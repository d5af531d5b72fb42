/*
 * Drives DeferredPushService with loaders that the test controls, to pin down when the adapter is
 * fetched and what becomes of the calls made before it arrives. A FakePushService plays the
 * adapter, and its list of calls shows what was replayed and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FakePushService } from './push';
import { DeferredPushService } from './push_deferred';

describe('DeferredPushService', () => {
  it('replays the calls made before the adapter arrived, in order, then answers from it', async () => {
    const fake = new FakePushService('player-1');
    let arrive: (s: FakePushService) => void = () => {};
    // The constructor calls the loader at once and the promise runs its callback at once, so
    // arrive already holds the real resolve when the test uses it.
    const push = new DeferredPushService(() => new Promise((r) => (arrive = r)));
    push.setLogLevel('verbose', 'none');
    push.setAppId('app');
    push.promptUserForPushNotificationPermission(false);
    const id = push.getPlayerId();
    expect(fake.calls).toEqual([]);
    arrive(fake);
    await expect(id).resolves.toBe('player-1');
    expect(fake.calls).toEqual(['setLogLevel:verbose:none', 'setAppId:app', 'prompt:false']);
  });

  it('an adapter that fails to load loses the setup calls but reports on the player id', async () => {
    const push = new DeferredPushService(() => Promise.reject(new Error('offline')));
    push.setAppId('app');
    await expect(push.getPlayerId()).rejects.toThrow('offline');
  });

  it('a lazy one is not fetched until the player id is asked for, then replays the setup', async () => {
    const fake = new FakePushService('player-2');
    let loads = 0;
    // The comma expression counts the fetch, then returns the fake.
    const push = new DeferredPushService(async () => (loads++, fake), { eager: false });
    push.setAppId('app');
    await Promise.resolve();
    expect(loads).toBe(0);
    await expect(push.getPlayerId()).resolves.toBe('player-2');
    expect([loads, fake.calls]).toEqual([1, ['setAppId:app']]);
  });
});
