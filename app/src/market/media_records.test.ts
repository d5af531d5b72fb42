import { describe, expect, it } from 'vitest';
import { UserInformation } from './account_records';
import { categoryJson, vendorJson } from './order_fixtures';
import type { JsonMap } from './record_reader';
import { CategoryData, DeliveryRequestVendor } from './vendor_records';

// Every record that keeps a "mediaurls" value follows one rule: the record reads and writes it
// back unchanged whatever it holds, its `mediaurls` reads the whole media object strictly and names
// the bad key, and its picture needs only the first image to be readable.
const holders: [string, (media: unknown) => { mediaurls: unknown; getImage(): string | null; toJson(): JsonMap }][] = [
  ['UserInformation', (m) => UserInformation.fromJson({ name: 'A', email: 'e', mobile_number: '1', mediaurls: m })],
  ['DeliveryRequestVendor', (m) => DeliveryRequestVendor.fromJson(vendorJson({ mediaurls: m }))],
  ['CategoryData', (m) => CategoryData.fromJson({ ...categoryJson(1), mediaurls: m })],
];

const cases: [string, unknown, string | null, string | null][] = [
  ['a readable list', { images: [{ default: 'a.png' }, { default: 'b.png' }] }, null, 'a.png'],
  ['a bad later image', { images: [{ default: 'a.png' }, { default: 3 }] }, 'mediaurls.images[1].default', 'a.png'],
  ['a bad first image', { images: [{ default: 3 }, { default: 'b.png' }] }, 'mediaurls.images[0].default', null],
  ['images that are no list', { images: 'no' }, 'mediaurls.images', null],
  ['an empty list', { images: [] }, null, null],
  ['media as JSON text', '{"images":[]}', null, null],
];

describe.each(holders)('%s media', (record, read) => {
  it.each(cases)('%s', (_name, media, badKey, picture) => {
    const holder = read(media);
    expect(holder.toJson().mediaurls).toEqual(media);
    expect(holder.getImage()).toBe(picture);
    if (badKey === null) expect(() => holder.mediaurls).not.toThrow();
    else expect(() => holder.mediaurls).toThrow(expect.objectContaining({ name: 'RecordError', record, key: badKey }));
  });
});
