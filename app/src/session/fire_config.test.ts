/*
 * Tests how FireConfig is loaded at start-up: from the realtime database, from the copy kept by an
 * earlier read, or from the defaults. A fake database answers reads through a function given by
 * the case and records the paths, so a case can also prove that no read took place. The loaded
 * configuration is static and shared by the process, so it is reset before each case, and within a
 * case to imitate a new start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeError, type RealtimeDatabase, type RealtimeRef } from '../platform/realtime';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { FireConfig, KEY_FIRE_CONFIG, NODE_FIRE_CONFIG, setupFireConfig } from './fire_config';

/** Answers single reads from a map of paths; counts them. */
class ReadOnlyDatabase implements RealtimeDatabase {
  readonly serverTimestamp = { '.sv': 'timestamp' };
  readonly onServerTimeOffset = () => () => {};
  reads: string[] = [];
  constructor(private readonly answer: (path: string) => Promise<unknown>) {}
  ref(path = ''): RealtimeRef {
    // Members that loading has no need of throw, so a new dependency on them shows up at once.
    const unsupported = () => {
      throw new Error('not used');
    };
    return {
      path,
      key: path.split('/').pop() ?? null,
      child: (p: string) => this.ref(`${path}/${p}`),
      get: () => {
        // Recorded before the answer is requested, so a read that never completes is counted too.
        this.reads.push(path);
        return this.answer(path);
      },
      onValue: unsupported,
      onChildAddedLast: unsupported,
      set: unsupported,
      update: unsupported,
      remove: unsupported,
      push: unsupported,
    };
  }
}

const holding = (value: unknown) => new ReadOnlyDatabase(async () => value);

type FireConfigStart = Parameters<typeof setupFireConfig>[1];
let lines: string[];
const print = (l: string) => lines.push(l);

beforeEach(() => {
  lines = [];
  // Without this, load would find the previous case's configuration and return without reading.
  FireConfig.reset();
});

describe('setupFireConfig', () => {
  it('offline: reads nothing and keeps the defaults at once instead of waiting out the time limit', async () => {
    // This promise never settles, so an attempted read would keep the case waiting for the time
    // limit.
    const db = new ReadOnlyDatabase(() => new Promise(() => {}));
    await setupFireConfig(db, { print, isOffline: () => true });
    expect(db.reads).toEqual([]);
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual(['US', false]);
    expect(lines).toEqual(['setupFireConfig: no connection', 'FireConfig: FireConfig(countryIsoCode: US, enableAmPm: false)']);
  });

  // A missing or null field and a missing node both end in the defaults, and none of them counts
  // as an error: the single printed line is the resulting configuration.
  it.each<[string, unknown, string, boolean]>([
    ['both values', { countryIsoCode: 'IN', enableAmPm: true }, 'IN', true],
    ['only enableAmPm', { enableAmPm: true }, 'US', true],
    ['nulls', { countryIsoCode: null, enableAmPm: null }, 'US', false],
    ['an empty node', null, 'US', false],
  ])('%s', async (_name, node, country, amPm) => {
    const db = holding(node);
    await setupFireConfig(db, { print });
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual([country, amPm]);
    expect(db.reads).toEqual([NODE_FIRE_CONFIG]);
    expect(lines).toEqual([`FireConfig: FireConfig(countryIsoCode: ${country}, enableAmPm: ${amPm})`]);
  });

  // The country is checked and set before the switch, which explains the mixed results: with 'IN'
  // and 'yes' the country is already set when the switch fails, while the country 91 fails first
  // and the valid switch after it is never looked at.
  it.each<[string, RealtimeDatabase, string, boolean, string]>([
    ['no permission', new ReadOnlyDatabase(() => Promise.reject(new RealtimeError('Permission denied', 'PERMISSION_DENIED'))), 'US', false, 'Permission denied'],
    ['a text node', holding('{"enableAmPm":true}'), 'US', false, 'is not an object'],
    ['an ill-typed switch after a good country', holding({ countryIsoCode: 'IN', enableAmPm: 'yes' }), 'IN', false, 'enableAmPm is not a boolean'],
    ['an ill-typed country', holding({ countryIsoCode: 91, enableAmPm: true }), 'US', false, 'countryIsoCode is not a text'],
    ['no answer', new ReadOnlyDatabase(() => new Promise(() => {})), 'US', false, 'no answer within 20 ms'],
  ])('%s: printed, and what was not set keeps its default', async (_name, db, country, amPm, detail) => {
    // The 20 ms matter just for the case without an answer; the others settle at once.
    await setupFireConfig(db, { print, timeoutMs: 20 });
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual([country, amPm]);
    expect(lines[0]).toMatch(/^setupFireConfig: /);
    expect(lines[0]).toContain(detail);
    expect(lines[1]).toMatch(/^FireConfig: /);
  });

  // With a stored copy, load returns as soon as that copy is restored, so neither start waits for
  // its read.
  it.each<[string, FireConfigStart]>([
    ['offline', { isOffline: () => true }],
    ['with no answer', { timeoutMs: 20 }],
  ])('a start %s goes on with the configuration stored by the last read, not the defaults', async (_name, start) => {
    const store = new MemoryKeyValueStore();
    // A successful read writes the configuration to the store, which is what the next start relies
    // on.
    await setupFireConfig(holding({ countryIsoCode: 'IN', enableAmPm: true }), { print, store });
    // Imitates a new process; the store outlives it, the static configuration does not.
    FireConfig.reset();
    await setupFireConfig(new ReadOnlyDatabase(() => new Promise(() => {})), { print, store, ...start });
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual(['IN', true]);
    // A broken stored value keeps the defaults.
    await store.set(KEY_FIRE_CONFIG, '{"enableAmPm":"yes"');
    FireConfig.reset();
    // The stored text is cut off and fails to parse, so restoring gives nothing and load goes on
    // to read. Being offline, that read ends before it reaches the database, and the defaults
    // remain.
    await setupFireConfig(holding(null), { print, store, isOffline: () => true });
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual(['US', false]);
  });

  it('a stored configuration serves at once, and the read refreshes it behind', async () => {
    const store = new MemoryKeyValueStore();
    await store.set(KEY_FIRE_CONFIG, JSON.stringify({ countryIsoCode: 'IN', enableAmPm: true }));
    let answer!: (v: unknown) => void;
    // The executor runs inside get(), so answer is assigned once the read has begun; load gets
    // that far before it returns.
    const db = new ReadOnlyDatabase(() => new Promise((r) => (answer = r)));
    // The read never answering does not hold the start.
    await setupFireConfig(db, { print, store });
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual(['IN', true]);
    expect(db.reads).toEqual([NODE_FIRE_CONFIG]);
    answer({ countryIsoCode: 'FR', enableAmPm: false });
    // The refresh runs behind and no promise for it is handed out, so the store is polled. The
    // fields are set before the store is written, so once the new text is there the instance must
    // show FR as well.
    await expect.poll(() => store.get(KEY_FIRE_CONFIG)).toBe(JSON.stringify({ countryIsoCode: 'FR', enableAmPm: false }));
    expect([FireConfig.instance.countryIsoCode, FireConfig.instance.enableAmPm]).toEqual(['FR', false]);
  });

  it('loads once per process: a second start-up does not read again', async () => {
    const db = holding({ countryIsoCode: 'IN', enableAmPm: true });
    await setupFireConfig(db, { print });
    // This database would give FR; the IN expected below proves that it was not consulted.
    await setupFireConfig(holding({ countryIsoCode: 'FR' }), { print });
    await setupFireConfig(db, { print });
    expect(db.reads).toHaveLength(1);
    expect(FireConfig.instance.countryIsoCode).toBe('IN');
  });

  it('is available with defaults at once, while the read is pending', async () => {
    let answer!: (v: unknown) => void;
    const db = new ReadOnlyDatabase(() => new Promise((r) => (answer = r)));
    const loading = setupFireConfig(db, { print });
    // load sets the shared configuration before its first await, so it is in place as soon as the
    // call returns its promise.
    expect(FireConfig.isLoaded).toBe(true);
    expect(FireConfig.instance.enableAmPm).toBe(false);
    // Returns at once although the first read is still pending: a second caller neither waits for
    // that read nor starts another.
    await setupFireConfig(db, { print });
    answer({ enableAmPm: true });
    await loading;
    // The late answer fills in the same object that was published at the start, so readers of the
    // instance see the change without loading again.
    expect(FireConfig.instance.enableAmPm).toBe(true);
    expect(db.reads).toHaveLength(1);
  });
});
