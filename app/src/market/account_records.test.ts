/*
 * Checks how account JSON becomes records and goes back to JSON. Two fixtures, one nested inside
 * the other, serve as valid input, and a case usually spreads one and overrides a single key, so a
 * failure points at that key. The cases follow the data from strict reading, through accessors
 * that parse loosely typed values on demand, to the maps written out again. No case changes a
 * fixture, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CheckUser, DeliveryUser, LoginResponse, RegisterUser, Settings, UpdateProfile, UserInformation, UserMeta, Wallet } from './account_records';
import { parseIntValue, parseRealValue, readList, withoutNulls } from './record_reader';
import { errorOf } from './record_testing';

/**
 * The keys stand in the order the record writes them, because the round trip test compares the two
 * key lists. Numbers and digit texts are mixed on purpose: `mobile_verified` is 1 while `active`
 * is '1', and both must come back in the same form.
 */
const user = {
  id: 7,
  name: 'Asha',
  email: 'asha@example.test',
  mobile_number: '+919876543210',
  mobile_verified: 1,
  active: '1',
  language: null,
  notification: { delivery: 'player-1' },
  meta: null,
  mediaurls: { images: [{ default: 'https://img.test/a.png', thumb: null }] },
};

/**
 * Each key is spelled out, even the null `updated_at`: a key left out here would be written back
 * as null and the round trip comparison would fail. The top-level `balance` and the wallet's
 * differ, so mixing them up shows.
 */
const deliveryUser = {
  id: '12',
  meta: { gender: 'f', govt_id: 'https://img.test/id.png', licence: 'https://img.test/l.png' },
  is_verified: 0,
  is_online: '1',
  assigned: false,
  longitude: '77.59',
  latitude: 12.97,
  user,
  balance: '0.00',
  wallet: { id: 3, user_id: 7, balance: '125.50', created_at: '2022-03-21 10:05:00', updated_at: null },
};

describe('readers reject bad shapes with the record and key named', () => {
  // Each row holds its read in a closure, so the throw happens inside `errorOf` and not while the
  // table is being built. The last two columns are the record and the key path the error must
  // carry; for nested data that is the outer record with a path, such as DeliveryUser and
  // `user.name`.
  it.each<[string, () => unknown, string, string]>([
    ['missing required text', () => UserInformation.fromJson({ ...user, name: undefined }), 'UserInformation', 'name'],
    ['null required text', () => UserInformation.fromJson({ ...user, email: null }), 'UserInformation', 'email'],
    ['number for a required text', () => UserInformation.fromJson({ ...user, mobile_number: 919876543210 }), 'UserInformation', 'mobile_number'],
    ['number for text-or-nothing', () => UserInformation.fromJson({ ...user, language: 5 }), 'UserInformation', 'language'],
    ['not an object at all', () => UserInformation.fromJson('[]'), 'UserInformation', ''],
    ['a list for an object', () => DeliveryUser.fromJson([deliveryUser]), 'DeliveryUser', ''],
    ['nested user lacking a text', () => DeliveryUser.fromJson({ ...deliveryUser, user: { ...user, name: null } }), 'DeliveryUser', 'user.name'],
    ['wallet given as text', () => DeliveryUser.fromJson({ ...deliveryUser, wallet: '{}' }), 'DeliveryUser', 'wallet'],
    ['login without token', () => LoginResponse.fromJson({ user }), 'LoginResponse', 'token'],
    ['login without user', () => LoginResponse.fromJson({ token: 't' }), 'LoginResponse', 'user'],
    ['settings entry without value', () => Settings.fromJson({ id: 1, key: 'terms', type: 'text' }), 'Settings', 'value'],
    ['bad element of a list', () => readList([{ id: 1, key: 'a', value: 'b', type: 't' }, { id: 2 }], Settings.fromJson, 'Settings'), 'Settings[]', '[1].key'],
    ['meta object lacking licence', () => DeliveryUser.fromJson({ ...deliveryUser, meta: { gender: 'f', govt_id: 'x' } }).getMeta(), 'DeliveryUser', 'meta.licence'],
  ])('%s', (_name, run, record, key) => {
    const e = errorOf(run);
    expect(e).toBeInstanceOf(TypeError);
    expect([e.record, e.key]).toEqual([record, key]);
    // Every string contains the empty one, so without the fallback to the record name this check
    // would prove nothing for an empty key.
    expect(e.message).toContain(key || record);
  });
});

describe('UserInformation', () => {
  it('keeps loose values as received and writes every key back in order', () => {
    const read = UserInformation.fromJson(user);
    expect(read.toJson()).toEqual(user);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(user));
  });

  it('writes missing optional keys as null', () => {
    const read = UserInformation.fromJson({ name: 'A', email: 'e', mobile_number: 'm' });
    expect(read.toJson()).toEqual({
      id: null,
      name: 'A',
      email: 'e',
      mobile_number: 'm',
      mobile_verified: null,
      active: null,
      language: null,
      notification: null,
      meta: null,
      mediaurls: null,
    });
  });

  it('reads mediaurls only from an object', () => {
    // The media object is read by the accessor, not by `fromJson`, which keeps the raw value. A
    // bad image therefore leaves the user readable and throws only when `mediaurls` is asked for.
    expect(UserInformation.fromJson(user).mediaurls?.images?.[0].default).toBe('https://img.test/a.png');
    expect(UserInformation.fromJson({ ...user, mediaurls: '[]' }).mediaurls).toBeNull();
    expect(UserInformation.fromJson({ ...user, mediaurls: { images: null } }).mediaurls?.images).toBeNull();
    expect(errorOf(() => UserInformation.fromJson({ ...user, mediaurls: { images: [{ default: 1 }] } }).mediaurls).key).toBe('mediaurls.images[0].default');
  });
});

describe('integer and real accessors parse the text form', () => {
  // Values are refused, never rounded: '12.5' gives null instead of 12, and the twenty-digit text
  // lies beyond the integers a number holds exactly. `true` gives null although `Number(true)` is
  // 1.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', null],
    [12.5, null],
    ['abc', null],
    ['', null],
    [null, null],
    [true, null],
    [{}, null],
    ['99999999999999999999', null],
  ])('integer of %j is %j', (value, expected) => {
    expect(parseIntValue(value)).toBe(expected);
  });

  // The whole text must be a finite number: '1e3' reads as 1000, while '1,5' is not cut down to 1.
  it.each<[unknown, number | null]>([
    ['125.50', 125.5],
    [125.5, 125.5],
    ['7', 7],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1,5', null],
    ['NaN', null],
    ['Infinity', null],
    [null, null],
  ])('real of %j is %j', (value, expected) => {
    expect(parseRealValue(value)).toBe(expected);
  });

  it('an id sent as digits and as a number give the same id', () => {
    expect(UserInformation.fromJson({ ...user, id: '42' }).id).toBe(42);
    expect(UserInformation.fromJson({ ...user, id: 42 }).id).toBe(42);
    expect(DeliveryUser.fromJson({ ...deliveryUser, id: '42' }).id).toBe(DeliveryUser.fromJson({ ...deliveryUser, id: 42 }).id);
  });

  it('isOnline and wallet balance', () => {
    const d = DeliveryUser.fromJson(deliveryUser);
    expect(d.isOnline).toBe(1);
    expect(d.wallet?.balance).toBe(125.5);
    // An unreadable balance is null and not NaN, so callers can test for it with a plain null
    // check.
    expect(new Wallet({ balanceValue: 'n/a' }).balance).toBeNull();
  });
});

describe('DeliveryUser', () => {
  it('written and read back keeps meta, user and wallet unchanged', () => {
    // Going through real JSON text shows that the written form survives being stored.
    const stored = JSON.stringify(DeliveryUser.fromJson(deliveryUser).toJson());
    const again = DeliveryUser.fromJson(JSON.parse(stored));
    expect(again.toJson()).toEqual(deliveryUser);
    // `toEqual` does not compare classes, so these checks make sure the nested values regain their
    // accessors.
    expect(again.user).toBeInstanceOf(UserInformation);
    expect(again.wallet).toBeInstanceOf(Wallet);
  });

  it('meta given as JSON text is kept but yields no UserMeta', () => {
    const text = JSON.stringify(deliveryUser.meta);
    const d = DeliveryUser.fromJson({ ...deliveryUser, meta: text });
    expect(d.meta).toBe(text);
    // Text is never parsed as JSON here; only a real object yields a `UserMeta`.
    expect(d.getMeta()).toBeNull();
    expect(DeliveryUser.fromJson(deliveryUser).getMeta()).toEqual(new UserMeta('f', 'https://img.test/id.png', 'https://img.test/l.png'));
  });

  // Unlike the `mediaurls` accessor, which throws on a malformed image, `getImage` answers null,
  // so a view can call it without catching.
  it.each<[string, unknown, string | null]>([
    ['first image', user, 'https://img.test/a.png'],
    ['no user', null, null],
    ['no media object', { ...user, mediaurls: null }, null],
    ['no image list', { ...user, mediaurls: {} }, null],
    ['empty image list', { ...user, mediaurls: { images: [] } }, null],
    ['malformed image', { ...user, mediaurls: { images: [{ default: 3 }] } }, null],
  ])('getImage: %s', (_name, u, expected) => {
    expect(DeliveryUser.fromJson({ ...deliveryUser, user: u }).getImage()).toBe(expected);
  });
});

describe('request bodies', () => {
  it('write their keys in order', () => {
    // `role` is written before `mobile_number` although the constructor takes it last.
    expect(Object.keys(new RegisterUser('A', 'e', '+1').toJson())).toEqual(['name', 'email', 'role', 'mobile_number']);
    expect(new RegisterUser('A', 'e', '+1').toJson().role).toBe('delivery');
    expect(new CheckUser('+1').toJson()).toEqual({ mobile_number: '+1' });
  });

  it('UpdateProfile with only is_online set sends that single key', () => {
    const p = new UpdateProfile({ isOnline: false });
    expect(p.toJson()).toEqual({ is_online: false, longitude: null, latitude: null, meta: null });
    // Only nulls may be dropped, not every falsy value: otherwise `is_online: false` would vanish
    // and going offline would send an empty body.
    expect(withoutNulls(p.toJson())).toEqual({ is_online: false });
  });
});
