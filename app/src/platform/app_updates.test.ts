/*
 * Checks when a new build is announced and when the service worker is asked to fetch the remaining
 * files. The notice tests share one storage between several instances, each standing for another
 * start of the app, so their order matters. The registration tests replace the worker container
 * and the idle scheduler, then read the messages posted.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppUpdates, isNewBuild, KEY_LAST_BUILD } from './app_updates';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A missing key must give null, as Web Storage does, since null stands for no earlier build.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('isNewBuild', () => {
  // A notice needs two known, different builds: null then b2 is a first start, and b1 then null
  // has nothing to compare.
  it.each([
    [null, 'b2', false],
    ['b1', 'b1', false],
    ['b1', 'b2', true],
    ['b1', null, false],
  ])('%s then %s: %s', (stored, current, expected) => expect(isNewBuild(stored, current)).toBe(expected));
});

describe('BrowserAppUpdates', () => {
  const start = (storage: MemoryStorage | null, build: string | null, enabled = true) => new BrowserAppUpdates({ enabled, build, storage });

  it('says so once, at the first start of a new build, and remembers the build', () => {
    const storage = new MemoryStorage();
    expect(start(storage, 'b1').takeUpdateNotice()).toBe(false);
    const second = start(storage, 'b2');
    // Array elements run left to right, so the first call gives true and the second, on the same
    // instance, false.
    expect([second.takeUpdateNotice(), second.takeUpdateNotice()]).toEqual([true, false]);
    expect(start(storage, 'b2').takeUpdateNotice()).toBe(false);
    expect(storage.items.get(KEY_LAST_BUILD)).toBe('b2');
  });

  it('stays quiet and stores nothing in native shells and dev builds', () => {
    const storage = new MemoryStorage();
    storage.setItem(KEY_LAST_BUILD, 'b1');
    expect(start(storage, 'b2', false).takeUpdateNotice()).toBe(false);
    expect(storage.items.get(KEY_LAST_BUILD)).toBe('b1');
  });

  it('starts without a notice when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(new BrowserAppUpdates({ enabled: true, build: 'b2', storage: refusing }).takeUpdateNotice()).toBe(false);
  });
});

describe('BrowserAppUpdates.register', () => {
  // A worker container whose registration is ready at once, and an idle moment the test hands out.
  const setUp = (saveData: boolean) => {
    const posted: unknown[] = [];
    const idle: (() => void)[] = [];
    const registration = { active: { postMessage: (m: unknown) => posted.push(m) } } as unknown as ServiceWorkerRegistration;
    const updates = new BrowserAppUpdates({
      enabled: true,
      build: 'b1',
      storage: null,
      serviceWorkers: { register: async () => registration, ready: Promise.resolve(registration) },
      saveData: () => saveData,
      // Work is held here instead of run, so the test can see that nothing is posted before the
      // idle moment.
      later: (work) => idle.push(work),
    });
    return { updates, posted, idle };
  };

  it.each([
    [false, [{ type: 'precache-rest' }]],
    [true, []],
  ])('with data saver %s, asks the worker for the rest once the page is idle: %j', async (saveData, expected) => {
    const { updates, posted, idle } = setUp(saveData);
    updates.register();
    // Registration settles through promises after register() returns, so the queued work has to be
    // polled for.
    await expect.poll(() => idle.length).toBe(1);
    expect(posted).toEqual([]);
    idle[0]();
    expect(posted).toEqual(expected);
  });
});
