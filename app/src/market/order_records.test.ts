/*
 * Checks how delivery requests and orders are read from JSON, written back, and asked for derived
 * values. Each test starts from a complete fixture and overrides the keys it is about, so a
 * failure points at that key. Strict fields throw a RecordError naming the path, loose ones are
 * kept as received and parsed only by getters, and "meta" is read leniently. The later groups
 * build on those getters: package flags, category matching and the add-on phrase.
 */
import { describe, expect, it } from 'vitest';
import { addonJson, categoryJson, lineJson, orderJson, requestJson, vendorJson } from './order_fixtures';
import { Address, OrderData, OrderMeta, OrderProduct } from './order_records';
import type { JsonMap } from './record_reader';
import { GetDeliveryRequest, UpdateDeliveryRequest } from './request_records';
import { CategoryData } from './vendor_records';
import { errorOf } from './record_testing';

/**
 * Overrides replace whole top-level keys of the fixture, so passing `meta` or `vendor` swaps the
 * entire object instead of merging into it.
 */
const order = (over: JsonMap = {}) => OrderData.fromJson(orderJson(over));

describe('readers', () => {
  it('read a full request and write every key back in table order', () => {
    const request = GetDeliveryRequest.fromJson(requestJson());
    const json = request.toJson();
    // The order of this list is part of the check: toJson writes keys in the order of the record's
    // field table, not in the order they arrived. "expires_at" is missing because the plain
    // fixture has none.
    expect(Object.keys(json)).toEqual(['id', 'order', 'delivery_profile_id', 'delivery', 'status', 'created_at', 'updated_at']);
    expect(Object.keys(json.order as JsonMap)).toEqual(Object.keys(orderJson()));
    expect(Object.keys((json.order as JsonMap).vendor as JsonMap)).toEqual(Object.keys(vendorJson()));
    // A written record reads back to the same record.
    expect(GetDeliveryRequest.fromJson(json).toJson()).toEqual(json);
    expect(request.order.products[0].vendorProduct?.product.title).toBe('Paracetamol 500 mg');
  });

  it("write an offer's expiry last, and only when it came", () => {
    const json = GetDeliveryRequest.fromJson(requestJson({ expires_at: '2024-03-05T10:00:00Z' })).toJson();
    expect(Object.entries(json).at(-1)).toEqual(['expires_at', '2024-03-05T10:00:00Z']);
    // A null expiry counts as not sent, so the key is dropped on writing, whereas a null
    // `is_guest` is written back as null.
    expect(GetDeliveryRequest.fromJson(requestJson({ expires_at: null })).toJson()).not.toHaveProperty('expires_at');
  });

  it('keep loose values exactly as received', () => {
    // These fields accept any kind of value, so neither the text "10.00" nor an object is
    // converted or refused. Parsing happens in getters such as `total`, which leave the stored
    // value alone.
    const o = order({ subtotal: '10.00', discount: { odd: true }, is_guest: null });
    expect(o.toJson()).toMatchObject({ subtotal: '10.00', discount: { odd: true }, is_guest: null, delivery_fee: '3.5' });
  });

  it('accept the optional members absent or null', () => {
    const o = order({
      notes: undefined,
      vendor: null,
      user: undefined,
      address: null,
      delivery: null,
      payment: null,
      products: [lineJson({ vendor_product: null, addon_choices: null })],
    });
    // Absent and null both read as null, so callers have one case to handle.
    expect([o.notes, o.vendor, o.user, o.address, o.payment]).toEqual([null, null, null, null, null]);
    expect(o.products[0].addonChoices).toBeNull();
    // An empty list stays an empty list and does not become null.
    expect(order({ products: [] }).products).toEqual([]);
  });

  it('read an order from the realtime node, which drops empty lists, as one without products', () => {
    // Takes the `products` key out altogether, which is not the same as null: an absent key reads
    // as [], while `products: null` is rejected in the table below.
    const { products: _dropped, ...stored } = orderJson({ order_type: 'custom', products: [] });
    expect(GetDeliveryRequest.fromJson(requestJson({ order: stored })).order.products).toEqual([]);
  });

  const withVendor = (over: JsonMap) => orderJson({ vendor: vendorJson(over) });
  // The third column is the record whose fromJson was called, not the nested one that failed; the
  // fourth is the path from there, with list positions in brackets. A vendor without area read
  // through an order is therefore OrderData with "vendor.area". When the outermost value is not an
  // object at all, there is no key to name and the path is empty.
  it.each<[string, unknown, string, string]>([
    ['request without status', requestJson({ status: null }), 'GetDeliveryRequest', 'status'],
    ['request with numeric created_at', requestJson({ created_at: 20240305 }), 'GetDeliveryRequest', 'created_at'],
    ['request without order', requestJson({ order: undefined }), 'GetDeliveryRequest', 'order'],
    ['request whose courier is text', requestJson({ delivery: '{"id":12}' }), 'GetDeliveryRequest', 'delivery'],
    ['order with numeric status', requestJson({ order: orderJson({ status: 3 }) }), 'GetDeliveryRequest', 'order.status'],
    ['order without products', orderJson({ products: null }), 'OrderData', 'products'],
    ['order with products as object', orderJson({ products: {} }), 'OrderData', 'products'],
    ['order without order_type', orderJson({ order_type: undefined }), 'OrderData', 'order_type'],
    ['order notes as number', orderJson({ notes: 5 }), 'OrderData', 'notes'],
    ['vendor without area', withVendor({ area: null }), 'OrderData', 'vendor.area'],
    ['vendor is_favourite as 0', withVendor({ is_favourite: 0 }), 'OrderData', 'vendor.is_favourite'],
    ['vendor without user', withVendor({ user: null }), 'OrderData', 'vendor.user'],
    ['vendor user without language', withVendor({ user: { ...(vendorJson().user as JsonMap), language: null } }), 'OrderData', 'vendor.user.language'],
    ['category isSelected as text', withVendor({ categories: [{ ...categoryJson(1), isSelected: 'yes' }] }), 'OrderData', 'vendor.categories[0].isSelected'],
    [
      'line whose vendor product lacks its product',
      orderJson({ products: [lineJson({ vendor_product: { ...(lineJson().vendor_product as JsonMap), product: null } })] }),
      'OrderData',
      'products[0].vendor_product.product',
    ],
    [
      'add-on without title',
      orderJson({ products: [lineJson({ addon_choices: [{ id: 1, addon_choice: { id: 2, created_at: 'a', updated_at: 'b' } }] })] }),
      'OrderData',
      'products[0].addon_choices[0].addon_choice.title',
    ],
    ['address name as number', orderJson({ address: { id: 1, name: 5 } }), 'OrderData', 'address.name'],
    ['delivery without its courier', orderJson({ delivery: { id: 1, status: 'allotted', order_id: 125 } }), 'OrderData', 'delivery.delivery'],
    ['payment without status', orderJson({ payment: { id: 1, amount: 2 } }), 'OrderData', 'payment.status'],
    ['payment method without type', orderJson({ payment: { id: 1, status: 'paid', payment_method: { id: 1, slug: 'cod' } } }), 'OrderData', 'payment.payment_method.type'],
    ['a list for the order', [orderJson()], 'OrderData', ''],
  ])('reject %s, naming the key', (_name, json, record, key) => {
    // The reader follows the expected record name, so a row for another record needs a new case
    // here; as it stands, any other name would be read as an order.
    const read = record === 'GetDeliveryRequest' ? GetDeliveryRequest.fromJson : OrderData.fromJson;
    const e = errorOf(() => read(json));
    expect([e.record, e.key]).toEqual([record, key]);
  });

  it('write the answer as its status only', () => {
    expect(new UpdateDeliveryRequest('rejected').toJson()).toEqual({ status: 'rejected' });
  });
});

describe('numbers read from loose values', () => {
  // The id getter uses parseIntValue, which ignores padding but takes no decimals, so "2.0" gives
  // null and not 2. An unusable id does not make the order fail to read; it only shows up as null
  // in the getter.
  it.each<[string, unknown, number | null]>([
    ['a number', 12, 12],
    ['its text', '12', 12],
    ['padded text', ' 12 ', 12],
    ['a decimal text', '2.0', null],
    ['a word', 'twelve', null],
    ['null', null, null],
    ['a boolean', true, null],
  ])('order id from %s', (_name, value, expected) => {
    expect(order({ id: value }).id).toBe(expected);
  });

  it('reads decimals and integers from each record', () => {
    // "13.50" is parsed to 13.5 and the number 3 passes through, while the user id "x" is no
    // integer and gives null.
    const o = order({ total: '13.50', delivery_fee: 3, user_id: 'x' });
    expect([o.total, o.deliveryFee, o.userId]).toEqual([13.5, 3, null]);
    expect([o.vendor?.latitude, o.vendor?.longitude, o.vendor?.userId]).toEqual([12.98, 77.6, 40]);
    expect([o.address?.latitude, o.address?.longitude]).toEqual([12.99, 77.61]);
    expect(o.products[0].vendorProduct?.price).toBe(5);
    expect(Address.fromJson({ id: 1, latitude: 'n/a' }).latitude).toBeNull();
  });

  // A quantity follows the same integer rule as the order id: "3" is 3, but "3.0" is none.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    ['3.0', null],
    [null, null],
  ])('line quantity %j reads as %j', (quantity, expected) => {
    expect(OrderProduct.fromJson(lineJson({ quantity })).quantity).toBe(expected);
  });
});

describe('custom orders', () => {
  const parcel = { package_types: ['Documents'], package_dimensions: '10x20', package_weight: '5', package_image: ' ' };
  // The four flags in a fixed order, so one array comparison covers them all.
  const getters = (o: OrderData) => [o.hasCustomPackageTypes, o.hasCustomPackageDimensions, o.hasCustomPackageWeight, o.hasCustomPackageImage];

  it.each(['custom', 'CUSTOM', 'Custom'])('"%s" is custom and shows its package', (orderType) => {
    const o = order({ order_type: orderType, meta: parcel });
    expect(o.isCustom).toBe(true);
    // A picture link of one space still counts as present.
    expect(getters(o)).toEqual([true, true, true, true]);
  });

  // Each row stops at a different step. The first order is not custom, so its meta is never looked
  // at; the second has a meta that is text and not an object, which reads as none; the third has
  // readable members whose length is 0 or which are null.
  it.each<[string, JsonMap]>([
    ['a normal order with package data', { order_type: 'normal', meta: parcel }],
    ['meta as JSON text', { order_type: 'custom', meta: JSON.stringify(parcel) }],
    ['empty package members', { order_type: 'custom', meta: { package_types: [], package_dimensions: '', package_weight: null } }],
  ])('%s shows no package', (_name, over) => {
    expect(getters(order(over))).toEqual([false, false, false, false]);
  });

  it('reads the meta leniently, so a member of another kind gives an answer rather than a failure', () => {
    // The number 7 becomes the text "7", the object has no text form and reads as null, and in the
    // list 3 turns into "3" while null is left out.
    const meta = OrderMeta.fromJson({ category_id: 7, package_weight: { kg: 5 }, package_types: ['Box', 3, null] });
    expect([meta.categoryId, meta.packageWeight, meta.packageTypes]).toEqual(['7', null, ['Box', '3']]);
  });
});

describe('category name and picture', () => {
  // Product categories default to null, so the rows that pass one list search the store's
  // categories alone.
  const vendorWith = (categories: unknown, productCategories: unknown = null) => vendorJson({ categories, product_categories: productCategories });

  // The last two columns are the expected name and picture. The wanted id is parsed as an integer
  // and falls back to 0, so "abc" finds a category with id 0; a candidate's id has no such
  // fallback, so "x" parses to null and cannot equal 0. A found title wins over the meta title
  // even when blank, and the blank check then gives none; only a null title or no match lets the
  // meta title in. The picture comes from the matched category alone.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['"7" matches a product category with id "7"', {}, 'Medicines', 'https://img.test/c.png'],
    ['"7" matches a store category with id 7', { vendor: vendorWith([categoryJson(7, 'Pharmacy', 'https://img.test/p.png')]) }, 'Pharmacy', 'https://img.test/p.png'],
    ['store categories come before product categories', { vendor: vendorWith([categoryJson('7', 'First')], [categoryJson(7, 'Second')]) }, 'First', 'https://img.test/c.png'],
    ['"abc" matches id 0', { meta: { category_id: 'abc' }, vendor: vendorWith([categoryJson(0, 'Zero')]) }, 'Zero', 'https://img.test/c.png'],
    ['an unreadable candidate id never matches', { meta: { category_id: 'abc', category_title: 'Meta' }, vendor: vendorWith([categoryJson('x', 'Bad')]) }, 'Meta', null],
    [
      'no match falls back to the meta title, never the meta picture',
      { meta: { category_id: '99', category_title: 'Meta', category_image: 'https://img.test/m.png' } },
      'Meta',
      null,
    ],
    [
      'a blank found title gives none, the meta title unused',
      { meta: { category_id: '7', category_title: 'Meta' }, vendor: vendorWith([categoryJson(7, '   ')]) },
      null,
      'https://img.test/c.png',
    ],
    ['a found null title uses the meta title', { meta: { category_id: '7', category_title: 'Meta' }, vendor: vendorWith([categoryJson(7, null, null)]) }, 'Meta', null],
    ['a blank meta title gives none', { meta: { category_id: '99', category_title: ' ' } }, null, null],
    ['without a vendor nothing is searched', { vendor: null, meta: { category_id: '7', category_title: 'Meta' } }, 'Meta', null],
    ['meta as text gives none', { meta: '{"category_id":"7"}' }, null, null],
    ['a category without pictures', { vendor: vendorWith([categoryJson(7, 'Bare', null)]) }, 'Bare', null],
  ])('%s', (_name, over, name, image) => {
    const o = order(over);
    // Both getters run on the same order, so the picture lookup reuses a match already found for
    // the name.
    expect([o.getCategoryName(), o.getCategoryImage()]).toEqual([name, image]);
  });

  it('keeps the first match for the order', () => {
    const o = order();
    expect(o.getCategoryName()).toBe('Medicines');
    // Empties the list in place after the first match. The second call still answers "Medicines"
    // because the order remembers the category it found; a new search would find no product
    // category. A failed search is not remembered and runs again on the next call.
    (o.vendor!.productCategories as CategoryData[]).length = 0;
    expect(o.getCategoryName()).toBe('Medicines');
  });

  it('compares categories by their ids read as integers', () => {
    const c = (id: unknown) => CategoryData.fromJson(categoryJson(id));
    expect(c('12').equals(c(12))).toBe(true);
    // Neither "x" nor null parses as an integer, so both ids read as null and the two categories
    // count as equal.
    expect(c('x').equals(c(null))).toBe(true);
    expect(c(12).equals(c(13))).toBe(false);
    // A plain object with the same id is not equal, since the comparison also asks for a
    // CategoryData.
    expect(c(12).equals({ id: 12 })).toBe(false);
    // Equal categories must share a hash key, so "12" and 12 have to give the same one.
    expect(c('12').hashKey).toBe(c(12).hashKey);
  });
});

// With three titles, the ones before the last are joined as "Ice, Lemon, ", the trailing comma and
// space are cut off, and "and Mint" follows. A single title has nothing before it and is returned
// without the word.
describe('addonChoicesToString', () => {
  it.each<[string[] | null, string]>([
    [null, ''],
    [[], ''],
    [['Ice'], 'Ice'],
    [['Ice', 'Lemon'], 'Ice and Lemon'],
    [['Ice', 'Lemon', 'Mint'], 'Ice, Lemon and Mint'],
  ])('%j gives "%s"', (titles, expected) => {
    // Null is passed on as null instead of an empty list, so the missing and the empty case are
    // both covered.
    const line = OrderProduct.fromJson(lineJson({ addon_choices: titles === null ? null : titles.map(addonJson) }));
    expect(line.addonChoicesToString('and')).toBe(expected);
  });
});
