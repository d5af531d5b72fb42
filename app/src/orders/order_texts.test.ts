/*
 * Checks the words, amounts, pictures, points and distances the order screens take from an order,
 * and what a failed answer to an offer leads to. Most tests override a few fields of a JSON
 * fixture, read it through OrderData.fromJson or GetDeliveryRequest.fromJson, and hand the record
 * to the function under test, so the reading of odd values is exercised along with the choice
 * between them. The failure tests build HTTP errors directly instead. Tests share only constants
 * and builders, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, HttpTransportError } from '../market/http_client';
import type { RouteStatus } from './order_map_bloc';
import { LatLng } from '../market/map_coordinate';
import type { JsonMap } from '../market/record_reader';
import { AppLocalizations } from '../presentation/locale/app_localizations';
import { ORDER_SIDE_TEXTS } from './courier_texts';
import { addonJson, addressJson, categoryJson, courierJson, lineJson, orderJson, requestJson, vendorJson } from '../market/order_fixtures';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import { ROUTE_TEXTS } from './route_texts';
import { HANDLING_TEXTS } from './handling_texts';
import { ATTEMPT_TEXTS } from './attempt_texts';
import {
  addonText,
  directionsTitles,
  dropLine,
  earningsText,
  getDistTravelled,
  mapPickupOf,
  offerTitle,
  orderPictureOf,
  packageFieldsOf,
  panelLineText,
  paymentTitle,
  pickupLine,
  pickupLocationOf,
  productTitle,
  requestCourierLocationOf,
  routeSubtitle,
  sheetLineTexts,
  summaryTitle,
  telLink,
  totalText,
  type Translate,
  offerAnswerFailure,
} from './order_texts';
import { Formats } from '../presentation/formats';

const en = new AppLocalizations('en');
/**
 * The same four side tables make up the Translate type's keys, so a table added to that type has
 * to be added here too. The expected strings below are this lookup's English texts.
 */
const t: Translate = en.withSides(ROUTE_TEXTS, ORDER_SIDE_TEXTS, HANDLING_TEXTS, ATTEMPT_TEXTS);
/**
 * Overrides are raw JSON, not record fields, so a test can pass a number as text or an unreadable
 * value and see what the record makes of it.
 */
const order = (over: JsonMap = {}) => OrderData.fromJson(orderJson(over));

/** A parcel between two addresses, with no vendor. */
const custom = (over: JsonMap = {}) =>
  order({
    order_type: 'Custom',
    vendor: null,
    products: [],
    meta: { package_types: ['Documents', 'Box'], package_weight: '5', package_dimensions: '10 x 20 x 5', package_image: 'https://img.test/p.png' },
    source_address: addressJson({ name: 'Mira', mobile: '+1 555 0003', formatted_address: '1 Hill Lane', latitude: 12.9, longitude: '77.5' }),
    address: addressJson({ name: 'Omar', mobile: '+15550004', formatted_address: '9 Bay Road' }),
    ...over,
  });

describe('titles and pictures', () => {
  it.each([
    ['a vendor order with a matched category', order(), 'Medicines', 'Medicines'],
    ['a vendor order without a category', order({ meta: null }), 'Green Cross Pharmacy', 'Green Cross Pharmacy'],
    ['a custom parcel without vendor or category title', custom(), 'Custom Delivery', 'Custom Delivery'],
    ['a custom parcel whose meta names a category', custom({ meta: { category_title: 'Flowers' } }), 'Flowers', 'Custom Delivery'],
  ])('%s: offer %j, execution %j', (_name, o, offer, summary) => {
    // The offer takes category, then vendor, then the generic text, while the execution title
    // tests for a custom parcel first. The two therefore differ only in the last row, where the
    // parcel carries the category "Flowers".
    expect(offerTitle(o, t)).toBe(offer);
    expect(summaryTitle(o, t)).toBe(summary);
  });

  it('a custom parcel shows its asset; a vendor order its category picture, else the vendor picture, else none', () => {
    // The custom check comes before any picture lookup, so the parcel gets its asset whatever its
    // meta holds.
    expect(orderPictureOf(custom())).toEqual({ asset: 'assets/custom_deliveryact.png' });
    expect(orderPictureOf(order())).toEqual({ url: 'https://img.test/c.png' });
    expect(orderPictureOf(order({ meta: null }))).toEqual({ url: 'https://img.test/v.png' });
    // With neither category nor vendor picture the result is still the url form, holding null,
    // which leaves the fallback to the image view.
    expect(orderPictureOf(order({ meta: null, vendor: vendorJson({ mediaurls: null }) }))).toEqual({ url: null });
  });

  it.each<[string, number, number, string, RouteStatus, { distance: string; time: string }]>([
    ['12 min 34 s', 1500, 12 * 60 + 34, 'km', 'known', { distance: '1.50 km', time: ' (Approx 12 Mins)' }],
    ['75 minutes in whole minutes, not the minute field', 41_000, 75 * 60, 'km', 'known', { distance: '41.00 km', time: ' (Approx 75 Mins)' }],
    ['two hours and a half', 90_000, 150 * 60 + 59, 'km', 'known', { distance: '90.00 km', time: ' (Approx 150 Mins)' }],
    ['a known route of no length', 0, 0, 'KM', 'known', { distance: '0.00 Km', time: ' (Approx 00 Mins)' }],
    ['a route still asked for shows nothing', 0, 0, 'km', 'pending', { distance: '', time: '' }],
    ['a route that cannot be had says so instead of zeros', 0, 0, 'km', 'unavailable', { distance: 'Route unavailable', time: '' }],
  ])('the subtitle: %s', (_n, metres, seconds, unit, status, expected) => {
    // Minutes are rounded down: 754 seconds are 12.57 minutes and read 12, and 9059 seconds read
    // 150, not 151. Zero is padded to "00" only for a known route; the pending and unavailable
    // cases return before any figure is formatted. The time starts with a space because it follows
    // the distance directly.
    expect(routeSubtitle(metres, seconds, unit, t, status)).toEqual(expected);
  });
});

describe('pickup and drop lines', () => {
  it('a vendor order picks up at the vendor and drops at the customer', () => {
    const o = order();
    expect(pickupLine(o, t)).toEqual({ name: 'Green Cross Pharmacy', address: '5 Elm Street', phone: '+15550001' });
    // The drop mixes two sources: name and phone are the customer's, the address line is the
    // order's delivery address.
    expect(dropLine(o, t)).toEqual({ name: 'Ravi', address: '12 Park Road', phone: '+15550002' });
    expect(directionsTitles(o)).toEqual({ origin: 'Green Cross Pharmacy', destination: 'Ravi' });
  });

  it('a custom parcel picks up at its source address and drops at its address', () => {
    const o = custom();
    // pickupLine never asks whether the order is custom. It tries the vendor and then the source
    // address for each field, so these values appear because the fixture's vendor is null.
    expect(pickupLine(o, t)).toEqual({ name: 'Mira', address: '1 Hill Lane', phone: '+1 555 0003' });
    expect(dropLine(o, t)).toEqual({ name: 'Omar', address: '9 Bay Road', phone: '+15550004' });
    expect(directionsTitles(o)).toEqual({ origin: 'Mira', destination: 'Omar' });
  });

  it('missing places fall back to the generic names and empty addresses', () => {
    const o = custom({ source_address: null, address: null, user: null });
    expect(pickupLine(o, t)).toEqual({ name: 'Pickup Location', address: '', phone: null });
    // A missing phone is null while a missing address is an empty string, so a caller can tell
    // that there is no number to dial.
    expect(dropLine(o, t)).toEqual({ name: 'Drop Location', address: '', phone: null });
    // A vendor order's drop is named after the customer, not the address.
    expect(dropLine(order({ user: null }), t).name).toBe('Drop Location');
  });

  it.each([
    ['+1 555 0003', 'tel:+15550003'],
    ['+919876543210', 'tel:+919876543210'],
    ['', null],
    [null, null],
    ['call me', null],
    ['*123#', 'tel:*123%23'],
    ['#31# +1 555 0003', 'tel:%2331%23+15550003'],
  ])('dials %j as %j', (phone, link) => {
    // Spaces and letters are dropped, and # is written as %23. Text without a digit, such as "call
    // me", gives no link, just like an empty or null phone.
    expect(telLink(phone)).toBe(link);
    // Read back as the launcher reads it: nothing of the number is lost to a fragment.
    if (link !== null) expect(decodeURIComponent(new URL(link).pathname)).toBe(phone!.replace(/[^\d+*#]/g, ''));
  });
});

describe('points and distance travelled', () => {
  it('a custom parcel picks up at its source address, 0 for what does not read', () => {
    // The longitude is given as the text "77.5" and still reads as a number. A custom parcel's
    // pickup is never null: without a source address it is (0, 0).
    expect(pickupLocationOf(custom())).toMatchObject({ latitude: 12.9, longitude: 77.5 });
    expect(pickupLocationOf(custom({ source_address: null }))).toMatchObject({ latitude: 0, longitude: 0 });
  });

  it('a vendor order without readable vendor coordinates has no pickup; its map looks at the drop', () => {
    const o = order({ vendor: vendorJson({ latitude: 'n/a' }) });
    // One unreadable coordinate is enough to lose the pickup, although the longitude is still
    // good; mapPickupOf then returns the drop.
    expect(pickupLocationOf(o)).toBeNull();
    expect(mapPickupOf(o)).toMatchObject({ latitude: 12.99, longitude: 77.61 });
  });

  it("reads the offer's courier from the request's delivery record", () => {
    const request = GetDeliveryRequest.fromJson(requestJson({ delivery: courierJson({ latitude: '12.5', longitude: null }) }));
    expect(requestCourierLocationOf(request)).toMatchObject({ latitude: 12.5, longitude: 0 });
  });

  // Two levels are both called delivery: the outer one is the order's delivery record, the inner
  // one the courier with the coordinates. These are typed unknown so that rows can pass null or
  // "x".
  const withCourier = (o: JsonMap, latitude: unknown, longitude: unknown) => ({
    ...o,
    delivery: { id: 9, status: 'complete', order_id: 125, delivery: courierJson({ latitude, longitude }) },
  });
  // Expected lengths come from the same formula the code uses, so the rows check which points are
  // joined and in what order, not the formula itself.
  const m = (a: [number, number], b: [number, number]) => Formats.calculateDistanceInMeters(a[0], a[1], b[0], b[1]);

  it.each([
    ['vendor order: courier → vendor → drop', withCourier(orderJson(), 12.97, 77.59), m([12.97, 77.59], [12.98, 77.6]) + m([12.98, 77.6], [12.99, 77.61])],
    [
      'custom parcel: courier → source address → drop',
      withCourier(orderJson({ order_type: 'custom', vendor: null, source_address: addressJson({ latitude: 13, longitude: 77 }) }), 12.97, 77.59),
      m([12.97, 77.59], [13, 77]) + m([13, 77], [12.99, 77.61]),
    ],
    ['a courier without coordinates counts from (0, 0)', withCourier(orderJson(), null, 'x'), m([0, 0], [12.98, 77.6]) + m([12.98, 77.6], [12.99, 77.61])],
    ['no delivery record counts from (0, 0)', orderJson(), m([0, 0], [12.98, 77.6]) + m([12.98, 77.6], [12.99, 77.61])],
    ['unreadable vendor coordinates: courier → drop only', withCourier(orderJson({ vendor: vendorJson({ longitude: null }) }), 12.97, 77.59), m([12.97, 77.59], [12.99, 77.61])],
  ])('%s', (_name, json, metres) => {
    // The sums are floating-point metres, so they are compared to six decimals rather than for
    // equality.
    expect(getDistTravelled(OrderData.fromJson(json))).toBeCloseTo(metres, 6);
  });

  it('measures from where the courier accepted when that is known, not from the drop', () => {
    // At "Mark Complete" the order's courier point is the drop itself.
    const atDrop = OrderData.fromJson(withCourier(orderJson(), 12.99, 77.61));
    const accepted = new LatLng(12.97, 77.59);
    // Without the second argument the path would run drop to vendor to drop, counting that stretch
    // twice and leaving out the way from the accept position to the vendor.
    expect(getDistTravelled(atDrop, accepted)).toBeCloseTo(m([12.97, 77.59], [12.98, 77.6]) + m([12.98, 77.6], [12.99, 77.61]), 6);
  });
});

describe('contents and money', () => {
  it('names a line by its product, or by the "product" key\'s fallback without a vendor product', () => {
    expect(productTitle(order().products[0], t)).toBe('Paracetamol 500 mg');
    expect(productTitle(order({ products: [lineJson({ vendor_product: null })] }).products[0], t)).toBe('product');
  });

  it.each([
    [['Cheese', 'Olives', 'Ham'], 'with Cheese, Olives & Ham'],
    [['Cheese'], 'with Cheese'],
    [[], null],
  ])('add-ons %j read %j', (titles, text) => {
    const line = order({ products: [lineJson({ addon_choices: titles.map(addonJson) })] }).products[0];
    // The last two titles are joined by "&" and earlier ones by commas. An empty list gives null
    // rather than a lone "with".
    expect(addonText(line, t)).toBe(text);
  });

  it.each([
    [{ quantity: 2, price: 120.5 }, 'x(2)        ', '$ 120.5', 'x2    $ 120.5'],
    [{ quantity: '1', price: '40' }, 'x(1)        ', '$ 40.0', 'x1    $ 40.0'],
    [{ quantity: 3.0001, price: 'ask' }, 'x(-)        ', '$ -', 'xnull    $ null'],
  ])('line %j: sheet %j %j, panel %j', (values, sheetQuantity, sheetPrice, panel) => {
    const base = lineJson();
    // Only quantity and price are replaced; spreading the base keeps the rest of the line and of
    // its vendor product readable.
    const line = order({ products: [{ ...base, quantity: values.quantity, vendor_product: { ...(base.vendor_product as JsonMap), price: values.price } }] }).products[0];
    // The text "1" reads as 1, but 3.0001 is no whole quantity and reads as null, as does the
    // price "ask". The sheet shows these as "-" and the panel as "null". Prices keep their
    // shortest form, so 40 is "40.0", not "40.00".
    expect(sheetLineTexts(line, '$')).toEqual({ quantity: sheetQuantity, price: sheetPrice });
    expect(panelLineText(line, '$')).toBe(panel);
  });

  it('the payment bar names the method, else Cash on Delivery, and the total with two decimals', () => {
    // The small d matters: "Cash on delivery" is the payment method's own title, while "Cash on
    // Delivery" below is the fallback text, so the case shows which source was used.
    expect([paymentTitle(order(), t), totalText(order({ total: 245 }), '$')]).toEqual(['Cash on delivery', '$ 245.00']);
    expect(paymentTitle(order({ payment: null }), t)).toBe('Cash on Delivery');
    expect(paymentTitle(order({ payment: { id: 1, status: 'paid', payment_method: { id: 1, slug: 'x', title: null, type: 't' } } }), t)).toBe('Cash on Delivery');
    expect(totalText(order({ total: '13.456' }), '€')).toBe('€ 13.46');
  });

  it('the earning is the delivery fee with two decimals, or null when it does not read', () => {
    expect(earningsText(order({ delivery_fee: 40 }), '$')).toBe('$ 40.00');
    // An unreadable fee prints the word null, unlike an unreadable total, for which totalText
    // prints "-".
    expect(earningsText(order({ delivery_fee: null }), '$')).toBe('$ null');
  });
});

describe('package fields', () => {
  it('a custom parcel shows each filled field, the weight as "Weight 5Kg"', () => {
    // Two package types are given and only the first is shown.
    expect(packageFieldsOf(custom(), t)).toEqual({ type: 'Documents', dimensions: '10 x 20 x 5', weight: 'Weight 5Kg', image: 'https://img.test/p.png' });
    // The override replaces the whole meta, so dimensions and image are gone as well. An empty
    // weight must give null, or the screen would read "Weight Kg".
    expect(packageFieldsOf(custom({ meta: { package_types: [], package_weight: '' } }), t)).toEqual({ type: null, dimensions: null, weight: null, image: null });
  });

  it('a vendor order never shows package fields, whatever its meta holds', () => {
    expect(packageFieldsOf(order({ meta: { package_types: ['Box'], package_weight: '5', category_id: '7' } }), t)).toEqual({
      type: null,
      dimensions: null,
      weight: null,
      image: null,
    });
  });

  it('the category of a vendor order can come from the product categories', () => {
    // The meta holds only the id 9 and no title, and the vendor's categories are null, so the name
    // can only come from the product category with that id.
    const o = order({ meta: { category_id: 9 }, vendor: vendorJson({ categories: null, product_categories: [categoryJson(9, 'Baby care')] }) });
    expect(offerTitle(o, t)).toBe('Baby care');
  });
});

describe('offerAnswerFailure', () => {
  const req = { method: 'PUT' as const, url: '/api/delivery/request/5' };
  it.each([
    ['no network: said at once, the offer stays to answer again', new HttpTransportError('offline', req), { key: 'offer_needs_network', closes: false }],
    ['taken by another courier', new HttpError('status 422', req, { status: 422, body: null }), { key: 'offer_gone', closes: true }],
    ['a server fault', new HttpError('status 500', req, { status: 500, body: null }), { key: 'something_wrong', closes: true }],
  ])('%s', (_what, error, expected) => {
    // A transport error means no answer came from the server, and it alone keeps the offer open.
    // Any HTTP status closes it; 422 merely changes the message from the general one to
    // "offer_gone".
    expect(offerAnswerFailure(error)).toEqual(expected);
  });
});
