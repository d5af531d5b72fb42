/*
 * Drives the settings cache and the start-up step with in-memory stores and a source whose promise
 * the test settles by hand. AppSettings holds its data in static fields, so beforeEach resets them
 * and builds a new store and Helper. Cases usually write a cached list to the store, run the call,
 * then check the fields, the printed lines or the stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../market/account_records';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { AppSettings, KEY_SETTINGS, type SettingsSource, setupSettings } from './app_settings';
import { Helper } from './helper';

let helper: Helper;

const entry = (key: string, value: string, id = 1) => new Settings(id, key, value, 'text');
const SERVER = [entry('currency_icon', '₹'), entry('distance_metric', 'km'), entry('privacy_policy', 'P'), entry('terms', 'T'), entry('about_us', 'A')];

/** A settings source whose answer the test releases. */
class DeferredSource implements SettingsSource {
  calls = 0;
  private settle: { resolve: (l: Settings[]) => void; reject: (e: Error) => void } | null = null;
  getSettings(): Promise<Settings[]> {
    this.calls++;
    // The executor runs at once, so settle is set by the time this returns. A further call
    // overwrites it, and answer or fail then reach only the latest request.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  answer(list: Settings[]) {
    // Before getSettings has been called there is nothing to settle, and this does nothing.
    this.settle?.resolve(list);
  }
  fail(e = new Error('offline')) {
    this.settle?.reject(e);
  }
}

let kv: MemoryKeyValueStore;
let lines: string[];

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  lines = [];
  helper = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: (l) => lines.push(l) });
  AppSettings.reset();
  // reset() leaves print alone, so it is set separately to collect the lines.
  AppSettings.print = (l) => void lines.push(l);
});

/**
 * Writes straight to the store and bypasses AppSettings, so a list already held in memory stays as
 * it was.
 */
const cache = (list: Settings[]) => kv.set(KEY_SETTINGS, JSON.stringify(list.map((s) => s.toJson())));
/**
 * A zero timeout fires after the promise callbacks already queued, which lets setupSettings get as
 * far as asking the source.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('getSettingValue', () => {
  it('the first entry with the key wins', async () => {
    await cache([entry('currency_icon', '$', 1), entry('currency_icon', '€', 2)]);
    expect(await AppSettings.getSettingValue('currency_icon', helper)).toBe('$');
  });

  it('a missing key gives an empty text and a line naming it', async () => {
    await cache([entry('currency_icon', '$')]);
    expect(await AppSettings.getSettingValue('terms', helper)).toBe('');
    expect(lines).toEqual(['getSettingValue returned empty value for: terms, when settings were: [currency_icon: $]']);
  });

  it('a cached entry that cannot be read is skipped, the rest still serve', async () => {
    await kv.set(
      KEY_SETTINGS,
      JSON.stringify([
        { id: 1, key: 'currency_icon', value: '$', type: 'text' },
        { id: 2, key: 'terms', value: 7, type: 'text' },
      ]),
    );
    // The currency symbol alone decides the result, so this is true although the terms entry was
    // dropped for holding a number.
    expect(await AppSettings.setupBase(helper)).toBe(true);
    expect(AppSettings.currencyIcon).toBe('$');
    // The skip line comes first because the list is parsed before any field is looked up; lines
    // about empty values follow it.
    expect(lines[0]).toBe('Settings: skipped Settings[].[1].value: expected a text, got a number');
  });

  it('reads the store once per process', async () => {
    await cache([entry('currency_icon', '$')]);
    await AppSettings.getSettingValue('currency_icon', helper);
    // This list reaches the store, but load() returns the entries it already has, hence the old $
    // below.
    await cache([entry('currency_icon', '€')]);
    expect(await AppSettings.getSettingValue('currency_icon', helper)).toBe('$');
  });
});

describe('setupSettings', () => {
  it('with a usable cache: returns at once, then the refresh replaces fields and store', async () => {
    await cache([entry('currency_icon', '$'), entry('distance_metric', 'miles')]);
    const source = new DeferredSource();
    // Resolves although the source has not answered yet; otherwise the test would hang here.
    await setupSettings(source, helper);
    expect([AppSettings.currencyIcon, AppSettings.distanceMetric]).toEqual(['$', 'miles']);
    expect(source.calls).toBe(1);
    source.answer(SERVER);
    // answer() only settles the source's promise. Waiting for refreshing lets saveSettings finish
    // the fields and then the store.
    await AppSettings.refreshing;
    expect([AppSettings.currencyIcon, AppSettings.distanceMetric, AppSettings.aboutUs]).toEqual(['₹', 'km', 'A']);
    expect(JSON.parse(kv.data.get(KEY_SETTINGS)!)).toEqual(SERVER.map((s) => s.toJson()));
  });

  it('with a usable cache: a failed refresh keeps the cached values', async () => {
    await cache([entry('currency_icon', '$')]);
    const source = new DeferredSource();
    await setupSettings(source, helper);
    source.fail();
    // The refresh swallows its own rejection, so this wait does not throw.
    await AppSettings.refreshing;
    expect(AppSettings.currencyIcon).toBe('$');
  });

  // These four caches all leave currencyIcon empty, so setupBase returns false and the step has to
  // wait for the source.
  it.each<[string, () => Promise<void>]>([
    ['no cache', async () => {}],
    ['a cache whose currency_icon is empty', () => cache([entry('currency_icon', ''), entry('terms', 'old')])],
    ['a cache that is not JSON', () => kv.set(KEY_SETTINGS, '[{"id":1,')],
    ['a cache with a broken entry', () => kv.set(KEY_SETTINGS, JSON.stringify([{ id: 1, key: 'currency_icon' }]))],
  ])('with %s: waits for the server', async (_name, arrange) => {
    await arrange();
    const source = new DeferredSource();
    let done = false;
    const step = setupSettings(source, helper).then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    source.answer(SERVER);
    await step;
    expect([AppSettings.currencyIcon, AppSettings.terms]).toEqual(['₹', 'T']);
    // Only the background branch assigns refreshing, so null shows that the waiting branch ran.
    expect(AppSettings.refreshing).toBeNull();
  });

  it('without a cache: a failed fetch fails the step', async () => {
    const source = new DeferredSource();
    const step = setupSettings(source, helper);
    // Without this pause fail() would run before the source was asked, find nothing to reject, and
    // the step would never settle.
    await tick();
    source.fail(new Error('no network'));
    await expect(step).rejects.toThrow('no network');
  });

  it('after logout clears the store, the list in memory still counts as a cache', async () => {
    const first = new DeferredSource();
    const step = setupSettings(first, helper);
    await tick();
    first.answer(SERVER);
    await step;
    await helper.deInit();
    const second = new DeferredSource();
    // The second source is never answered, so this resolves only because the entries in memory
    // survived deInit().
    await setupSettings(second, helper);
    expect(AppSettings.currencyIcon).toBe('₹');
    expect(second.calls).toBe(1);
  });
});
