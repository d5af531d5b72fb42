/*
 * Checks the stored session, the formatters and the hand-off to other apps against in-memory
 * fakes, with no device or browser involved. Most tests call `setup`, act through the returned
 * helper or links, then inspect the backing maps, the launcher's records or the collected lines.
 * Tests that need an unusual opening of the store build their own `Helper`. Two things are shared
 * by the whole process and outlive a test: the static printers, which each `setup` replaces, and
 * `process.env.TZ`, which the date tests set before formatting and restore at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryUser, UserInformation } from '../market/account_records';
import { RecordError } from '../market/record_reader';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/kv_store';
import { FakeLauncher } from '../platform/launcher';
import { MemorySecureStore } from '../platform/secure_store';
import { Helper, KEY_DELIVERY_USER_INFO, KEY_TOKEN, KEY_USER_INFO, firstOrNull } from './helper';
import { Links } from './links';
import { Formats } from '../presentation/formats';

const asha = new UserInformation({ idValue: 7, name: 'Asha', email: 'a@example.test', mobileNumber: '+919876543210' });

/**
 * Passing stores in lets a test seed them before the helper exists, or keep them for a second
 * helper. Each call starts a new `lines` array and points the static printers at it, so formatter
 * output lands in the array of the latest `setup`, not an earlier one.
 */
function setup(kv = new MemoryKeyValueStore(), secure = new MemorySecureStore()) {
  const lines: string[] = [];
  const launcher = new FakeLauncher();
  const print = (l: string) => void lines.push(l);
  // The formatters have no instance: their lines go to the class's printer.
  Helper.print = print;
  Formats.print = print;
  return { kv, secure, lines, launcher, helper: new Helper({ store: kv, secureStore: secure, print }), links: new Links(() => launcher, print) };
}

describe('store', () => {
  it('is opened once, and concurrent callers before it opens all get the same handle', async () => {
    let opened = 0;
    // The `!` holds because the `Helper` constructor calls `store()` at once, and a promise
    // executor runs synchronously, so `release` is assigned before the constructor returns.
    let release!: (s: KeyValueStore) => void;
    const kv = new MemoryKeyValueStore();
    const helper = new Helper({
      store: () => {
        opened++;
        return new Promise<KeyValueStore>((r) => (release = r));
      },
      secureStore: new MemorySecureStore(),
    });
    // These calls must not be awaited before `release`, or the test would hang. The constructor
    // has already begun the opening, so all three find `storeOpening` set and wait on it, which is
    // why the counter ends at 1 and not 4.
    const waiting = Promise.all([helper.store(), helper.store(), helper.containsKey('x')]);
    release(kv);
    const [a, b, has] = await waiting;
    expect(a).toBe(kv);
    expect(b).toBe(kv);
    expect(has).toBe(false);
    expect(opened).toBe(1);
  });

  it('a failed opening is tried again on the next need', async () => {
    let attempts = 0;
    const kv = new MemoryKeyValueStore();
    const helper = new Helper({
      store: async () => {
        // The constructor's own opening uses up attempt 0, so the failure belongs to a call the
        // test never makes itself.
        if (attempts++ === 0) throw new Error('busy');
        return kv;
      },
      secureStore: new MemorySecureStore(),
    });
    // This call joins the opening that is about to fail, because nothing was awaited since
    // construction. An `await` in between would let the rejection clear `storeOpening` first, and
    // this call would then start attempt 1 and succeed. Once it has rejected, the field is null
    // again and the next call opens anew.
    await expect(helper.store()).rejects.toThrow('busy');
    await expect(helper.store()).resolves.toBe(kv);
  });

  it('booleans round-trip and other entries read as absent booleans', async () => {
    const { helper, kv } = setup();
    await helper.setBool('is_dark_theme', true);
    expect(kv.data.get('is_dark_theme')).toBe('true');
    expect(await helper.getBool('is_dark_theme')).toBe(true);
    await kv.set('odd', 'yes');
    // Only the exact texts `true` and `false` count as booleans. Null here means "no usable
    // answer", so a caller cannot tell a foreign entry from a missing one by `getBool` alone.
    expect(await helper.getBool('odd')).toBeNull();
    expect(await helper.getBool('missing')).toBeNull();
  });
});

describe('token', () => {
  it('lives in the protected storage only, and a fresh process reads it back', async () => {
    const { helper, kv, secure } = setup();
    await helper.setAuthToken('tok-123');
    expect(secure.data.get(KEY_TOKEN)).toBe('tok-123');
    expect([...kv.data.values()].join()).not.toContain('tok-123');
    // The second helper shares both stores but starts with an empty `token` field, so its answer
    // can only come from the protected storage. Asking the first helper would just return its
    // cached copy.
    const fresh = new Helper({ store: kv, secureStore: secure });
    expect(await fresh.getAuthToken()).toBe('tok-123');
  });

  it('setAuthToken with nothing removes the key, and the next read finds nothing', async () => {
    const { helper, secure } = setup();
    await helper.setAuthToken('tok-123');
    await helper.setAuthToken(null);
    expect(secure.data.has(KEY_TOKEN)).toBe(false);
    expect(await helper.getAuthToken()).toBeNull();
  });

  it('an absent token is asked for again next time', async () => {
    const { helper, secure } = setup();
    expect(await helper.getAuthToken()).toBeNull();
    // Written behind the helper's back. The earlier null was not cached, since a null `token`
    // field means "not known yet", so the next call goes to the storage again. A token that had
    // been found would have hidden this change.
    await secure.set(KEY_TOKEN, 'later');
    expect(await helper.getAuthToken()).toBe('later');
  });
});

describe('user records', () => {
  it('init fills both caches from the stores', async () => {
    const kv = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    await kv.set(KEY_USER_INFO, JSON.stringify(asha.toJson()));
    await secure.set(KEY_TOKEN, 'tok');
    const { helper } = setup(kv, secure);
    await helper.init();
    // Emptying both stores after `init` leaves the helper's fields as the only possible source, so
    // the two reads below prove that `init` filled them.
    kv.data.clear();
    secure.data.clear();
    expect(await helper.getAuthToken()).toBe('tok');
    expect((await helper.getUserInfo())?.name).toBe('Asha');
  });

  it.each([
    ['text that is not JSON', '{name:', 'getUserInfo: '],
    ['a record lacking its name', JSON.stringify({ ...asha.toJson(), name: null }), 'getUserInfo: UserInformation.name: expected a text, got null'],
  ])('unreadable user_info (%s) reads as nothing with the printed line', async (_name, stored, line) => {
    const kv = new MemoryKeyValueStore();
    await kv.set(KEY_USER_INFO, stored);
    const { helper, lines } = setup(kv);
    expect(await helper.getUserInfo()).toBeNull();
    // Only the start of the line is compared, because the message of a JSON syntax error differs
    // between engines. The record error comes from this code base, so its row can give the full
    // text.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    // A failed read leaves the stored text as it was: the helper neither deletes nor rewrites it,
    // and later calls will fail and print again.
    expect(kv.data.get(KEY_USER_INFO)).toBe(stored);
  });

  it('setUserInfo writes the JSON text and nothing removes it', async () => {
    const { helper, kv } = setup();
    await helper.setUserInfo(asha);
    // Parsed before comparing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(kv.data.get(KEY_USER_INFO)!)).toEqual(asha.toJson());
    await helper.setUserInfo(null);
    expect(kv.data.has(KEY_USER_INFO)).toBe(false);
    expect(await helper.getUserInfo()).toBeNull();
  });

  it('the delivery profile is read on every call and its decoding errors reach the caller', async () => {
    const { helper, kv } = setup();
    expect(await helper.getDeliveryUserInfo()).toBeNull();
    // The entry is written directly, after a call that returned null. Seeing id 3 next, and then
    // the errors below, shows that no result of this getter is kept between calls.
    await kv.set(KEY_DELIVERY_USER_INFO, JSON.stringify(new DeliveryUser({ idValue: 3 }).toJson()));
    expect((await helper.getDeliveryUserInfo())?.id).toBe(3);
    await kv.set(KEY_DELIVERY_USER_INFO, JSON.stringify({ user: { name: 1 } }));
    // Unlike `getUserInfo`, this getter has no catch. Valid JSON of the wrong shape rejects with
    // `RecordError`, and text that is not JSON rejects with the `SyntaxError` of `JSON.parse`, so
    // callers must handle both.
    await expect(helper.getDeliveryUserInfo()).rejects.toBeInstanceOf(RecordError);
    await kv.set(KEY_DELIVERY_USER_INFO, 'not json');
    await expect(helper.getDeliveryUserInfo()).rejects.toThrow(SyntaxError);
  });
});

describe('deInit', () => {
  it('forgets the session and removes every key of the store', async () => {
    const { helper, kv, secure } = setup();
    await helper.setAuthToken('tok');
    await helper.setUserInfo(asha);
    // Keys that the helper does not manage by name are included on purpose: `deInit` must clear
    // the store as a whole, not from a list. The value `x` is neither a boolean nor JSON, which is
    // harmless because clearing reads nothing.
    for (const key of ['language_selection_promted', 'locale', 'is_dark_theme', 'settings', 'KEY_BUY_THIS_SHOWN', KEY_DELIVERY_USER_INFO]) {
      await kv.set(key, 'x');
    }
    await helper.deInit();
    expect(await kv.keys()).toEqual([]);
    expect(secure.data.size).toBe(0);
    // The getters ask their cached fields first, so these two lines would still find the old
    // session if `deInit` emptied the stores without resetting the fields.
    expect(await helper.getAuthToken()).toBeNull();
    expect(await helper.getUserInfo()).toBeNull();
  });
});

/**
 * The order matters: each expected array in `CASES` is read by a zone's position here. Adding or
 * moving a zone means changing every row, and `OFFSETS` needs an entry for it too.
 */
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham'] as const;
type Zone = (typeof ZONES)[number];

// Minutes east of UTC on 2022-03-01 and 2022-03-21 (New York changes to summer time on 13 March).
const OFFSETS: Record<Zone, [number, number]> = {
  UTC: [0, 0],
  'Asia/Kolkata': [330, 330],
  'America/New_York': [-300, -240],
  'Pacific/Chatham': [825, 825],
};

// [call, expected per zone in ZONES order]
const CASES: Array<[string, () => string, [string, string, string, string]]> = [
  [
    'formatDateTime of a zone-less server time',
    () => Formats.formatDateTime('2022-03-01 08:00:00', false),
    ['1st Mar 2022, 08:00', '1st Mar 2022, 13:30', '1st Mar 2022, 03:00', '1st Mar 2022, 21:45'],
  ],
  [
    'formatDateTime of a UTC time with microseconds, 12-hour clock',
    () => Formats.formatDateTime('2022-03-21T22:05:00.000000Z', true),
    ['21st Mar 2022, 10:05 PM', '22nd Mar 2022, 3:35 AM', '21st Mar 2022, 6:05 PM', '22nd Mar 2022, 11:50 AM'],
  ],
  [
    'formatDateTime of a time with an offset',
    () => Formats.formatDateTime('2022-03-21T15:35:00+05:30', false),
    ['21st Mar 2022, 10:05', '21st Mar 2022, 15:35', '21st Mar 2022, 06:05', '21st Mar 2022, 23:50'],
  ],
  [
    'formatDateTime keeps a time with milliseconds as parsed',
    () => Formats.formatDateTime('2022-03-21 10:05:00.123', false),
    ['21st Mar 2022, 10:05', '21st Mar 2022, 10:05', '21st Mar 2022, 10:05', '21st Mar 2022, 10:05'],
  ],
  [
    'formatDateTime keeps a UTC time with milliseconds as written',
    () => Formats.formatDateTime('2022-03-21T10:05:00.500Z', true),
    ['21st Mar 2022, 10:05 AM', '21st Mar 2022, 10:05 AM', '21st Mar 2022, 10:05 AM', '21st Mar 2022, 10:05 AM'],
  ],
  ['formatDate across midnight', () => Formats.formatDate('2022-03-01T00:30:00Z'), ['01 Mar', '01 Mar', '28 Feb', '01 Mar']],
  [
    'formatDateTimeFromMillis',
    () => Formats.formatDateTimeFromMillis(Date.UTC(2022, 0, 3, 16, 5), false),
    ['3rd Jan, 16:05', '3rd Jan, 21:35', '3rd Jan, 11:05', '4th Jan, 05:50'],
  ],
  ['formatTimeMm of 12 min 34 s', () => Formats.formatTimeMm((12 * 60 + 34) * 1000, 'Mins'), ['12 Mins', '12 Mins', '12 Mins', '12 Mins']],
  ['formatTimeMm of 75 min', () => Formats.formatTimeMm(75 * 60 * 1000, 'Mins'), ['15 Mins', '15 Mins', '15 Mins', '15 Mins']],
];

describe('date formatters across time zones', () => {
  const originalTz = process.env.TZ;
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was unset at the start has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });
  // Called only for its side effect of giving `Formats` a collecting printer; the returned objects
  // are not needed.
  beforeEach(() => void setup());

  describe.each(ZONES.map((z, i) => [z, i] as const))('TZ=%s', (zone, index) => {
    beforeEach(() => {
      // Set in a hook, not in the describe body, because all the bodies run while tests are being
      // collected and the last zone would win. For the same reason `CASES` holds functions: the
      // formatting has to happen after this assignment.
      process.env.TZ = zone;
    });

    it('really runs in that zone', () => {
      // `getTimezoneOffset` counts minutes west, so Kolkata's -330 becomes 330. Subtracting from 0
      // instead of negating avoids -0 for UTC, which `toEqual` treats as different from 0.
      const minutesEast = (d: Date) => 0 - d.getTimezoneOffset();
      expect([minutesEast(new Date(Date.UTC(2022, 2, 1, 8))), minutesEast(new Date(Date.UTC(2022, 2, 21, 22)))]).toEqual(OFFSETS[zone]);
    });

    it.each(CASES)('%s', (_name, call, expected) => {
      // For example, `2022-03-01 08:00:00` carries no zone and is taken as UTC. Chatham is 825
      // minutes ahead, that is 13 h 45 min, so its column reads 21:45, while New York at -300
      // reads 03:00.
      expect(call()).toBe(expected[index]);
    });
  });

  it('prints whether a timestamp counted as UTC', () => {
    // A new `setup` is needed to get hold of the lines, since the hook above threw its own array
    // away. Each format call prints one line; even a single microsecond turns the answer to false.
    const { lines } = setup();
    Formats.formatDate('2022-03-21 10:05:00');
    Formats.formatDate('2022-03-21 10:05:00.001');
    Formats.formatDate('2022-03-21 10:05:00.000001');
    expect(lines).toEqual(['isUtc: true', 'isUtc: false', 'isUtc: false']);
  });

  it('ordinal suffixes', () => {
    // The zone persists from test to test, so it is pinned here to keep 09:00 UTC on the intended
    // day.
    process.env.TZ = 'UTC';
    const day = (d: number) => Formats.formatDateTimeFromMillis(Date.UTC(2022, 2, d, 9), true).split(' ')[0];
    // 11, 12 and 13 take "th" although 21, 22 and 23 take "st", "nd" and "rd", so the last digit
    // alone does not decide the suffix.
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 24, 31].map(day)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '24th', '31st']);
  });

  // English keeps its own patterns; the others write dates, months and the clock their own way, never with "21st" or "PM" in Arabic.
  it.each([
    ['en', '21st Mar 2022, 10:05 PM', '21st Mar 2022, 22:05', '3rd Jan, 16:05', '01 Mar'],
    ['ar', '21 مارس 2022، 10:05 م', '21 مارس 2022، 22:05', '3 يناير، 16:05', '01 مارس'],
    ['fr', '21 mars 2022, 10:05 PM', '21 mars 2022, 22:05', '3 janv., 16:05', '01 mars'],
    ['tr', '21 Mar 2022 ÖS 10:05', '21 Mar 2022 22:05', '3 Oca 16:05', '01 Mar'],
    ['es', '21 mar 2022, 10:05 p. m.', '21 mar 2022, 22:05', '3 ene, 16:05', '01 mar'],
  ])('in %s', (language, amPm, clock24, fromMillis, date) => {
    // In UTC the clock texts match the input, and 00:30 on 1 March stays in March; a zone to the
    // west would give 28 February.
    process.env.TZ = 'UTC';
    expect([
      Formats.formatDateTime('2022-03-21T22:05:00.000Z', true, language),
      Formats.formatDateTime('2022-03-21T22:05:00.000Z', false, language),
      Formats.formatDateTimeFromMillis(Date.UTC(2022, 0, 3, 16, 5), false, language),
      Formats.formatDate('2022-03-01T00:30:00Z', language),
    ]).toEqual([amPm, clock24, fromMillis, date]);
  });

  it.each([
    ['en', 'KM', '1.50 Km'],
    ['en', 'miles', '0.93 miles'],
    ['ar', 'km', '1.50 كم'],
    ['fr', 'KM', '1,50\u202fkm'],
    ['tr', 'mi', '0,93 mil'],
  ])('a distance in %s with the unit %s reads %s', (language, unit, text) => {
    // 1500 m is 1500 / 1609.34 = 0.932 miles, shown as 0.93. The language picks the decimal mark
    // and the unit's spelling. The French row writes its narrow no-break space as an escape
    // because it looks like an ordinary space.
    expect(Formats.formatDistanceString(1500, unit, language)).toBe(text);
  });

  it.each(['', '2022-13-01 10:00:00', '21/03/2022', '2022-03-21T10:05:00+5'])('rejects %j', (text) => {
    expect(() => Formats.formatDate(text)).toThrow(RangeError);
  });
});

describe('distances', () => {
  it.each<[number, string, string]>([
    [1500, 'km', '1.50 km'],
    [1500, 'KM', '1.50 Km'],
    [1609.34, 'miles', '1.00 miles'],
    [1609.34, 'MILES', '1.00 Miles'],
    [0, '', '0.00 '],
  ])('%d m in %j is %j', (meters, unit, expected) => {
    expect(Formats.formatDistanceString(meters, unit)).toBe(expected);
  });

  it('great-circle distance', () => {
    expect(Formats.calculateDistanceInMeters(12.97, 77.59, 12.97, 77.59)).toBe(0);
    // Bengaluru to Chennai, about 290 km as the crow flies.
    expect(Formats.calculateDistanceInMeters(12.9716, 77.5946, 13.0827, 80.2707) / 1000).toBeCloseTo(290.2, 0);
    // Opposite points on the equator are half a circumference apart, about 20,015 km. A precision
    // of -1 accepts a difference below 5 m, which leaves room for floating-point error at this
    // size.
    expect(Formats.calculateDistanceInMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371000, -1);
  });

  it('firstOrNull', () => {
    expect(firstOrNull([])).toBeNull();
    expect(firstOrNull([4, 5])).toBe(4);
  });
});

describe('launching', () => {
  it('opens a link through the platform', async () => {
    const { launcher, links } = setup();
    expect(await links.launchCustomUrl('tel:+919876543210')).toBe(true);
    expect(launcher.opened).toEqual(['tel:+919876543210']);
  });

  it.each<[string, string, boolean | Error]>([
    ['not a link', 'no link here', true],
    ['a script link', 'javascript:alert(1)', true],
    ['a platform failure', 'https://example.test/', new Error('no browser')],
  ])('%s gives false with the printed line', async (_name, link, answer) => {
    const { launcher, lines, links } = setup();
    // The first two rows keep the launcher willing, so their false must come from `Links` itself:
    // one text does not parse as a URL, the other has a refused scheme. Only the third row gets as
    // far as the launcher.
    launcher.answer = answer;
    expect(await links.launchCustomUrl(link)).toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(lines.filter((l) => l.startsWith('launch: '))).toHaveLength(1);
  });

  it('hands a route to the first map app, or does nothing without one', async () => {
    const { launcher, links } = setup();
    launcher.mapApps = ['First', 'Second'];
    await links.launchMapsUrl({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, 'Pharmacy');
    expect(launcher.directions).toEqual([
      { app: 'First', origin: { latitude: 1, longitude: 2 }, originTitle: 'Pharmacy', destination: { latitude: 3, longitude: 4 }, destinationTitle: null },
    ]);
    launcher.mapApps = [];
    await links.launchMapsUrl({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 });
    // The count stays at the one record from the first call, so the second call returned without
    // asking for directions.
    expect(launcher.directions).toHaveLength(1);
  });
});
