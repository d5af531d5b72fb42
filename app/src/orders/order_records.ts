/*
 * Turns loosely typed JSON into a tree of records and back again. Reading starts at the outermost
 * record, whose reader hands each nested member to that member's own `fromJson`; one required
 * member of the wrong kind throws a `RecordError` and abandons the whole read. Writing walks the
 * same tree and puts out the values as received, not as parsed. Conversion waits for the getters,
 * which answer null for an unreadable value, so screens must expect null but need not catch. The
 * order's meta is likewise read on demand and leniently, and the category match is the one result
 * an order remembers after construction.
 */
import { DeliveryUser, MediaLibrary, UserInformation } from '../backend/account_records';
import { type JsonMap, RecordError, RecordReader, type Reader, isJsonMap, parseIntValue, parseRealValue } from '../backend/record_reader';

// The records of a delivery request and the order behind it, read alike from REST replies and from
// the realtime request node. Loosely typed values are kept as received; where a derived getter takes
// a key's natural name (`id`, `total`, `meta`, ...), the kept value sits in a field ending in `Value`.
//
// Each record is a class merged with its fields interface: the constructor copies the fields, the
// reader checks every kind, the writer emits every key in table order.

function kindOf(value: unknown): string {
  // Null and lists are tested before `typeof`, which would call both of them "object" and make the
  // error text useless. For example, 5 gives "a number" and an absent key gives "missing".
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** A required list; absent or null fails like any missing member. */
function list<T>(r: RecordReader, key: string, read: Reader<T>): T[] {
  // `listOrNull` folds an absent key and a null into one null result, so the message looks at the
  // raw map again to say which of the two it was.
  const items = r.listOrNull(key, read);
  if (items === null) throw new RecordError(r.record, key, `expected a list, got ${kindOf(r.map[key])}`);
  return items;
}

function bool(r: RecordReader, key: string): boolean {
  const v = r.map[key];
  // Nothing is coerced: 0, 1 and "true" are all rejected. A vendor with `is_favourite` 0 therefore
  // fails the order that holds it.
  if (typeof v !== 'boolean') throw new RecordError(r.record, key, `expected a boolean, got ${kindOf(v)}`);
  return v;
}

function boolOrNull(r: RecordReader, key: string): boolean | null {
  const v = r.map[key];
  // Absent and null both become null, so false keeps its own meaning. Other kinds still fail, as
  // in the strict version above.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordError(r.record, key, `expected a boolean or nothing, got ${kindOf(v)}`);
  return v;
}

/**
 * Null stays null and an empty list stays an empty list, so the difference between "not sent" and
 * "none" survives writing.
 */
const writeAll = <T extends { toJson(): JsonMap }>(items: T[] | null): JsonMap[] | null => (items === null ? null : items.map((i) => i.toJson()));
/**
 * An optional record that is absent is written as an explicit null, which keeps its key in the
 * output.
 */
const writeOne = <T extends { toJson(): JsonMap }>(item: T | null): JsonMap | null => (item === null ? null : item.toJson());

/** The media object of a "mediaurls" value; none when it is no object or a malformed one, as getters never fail. */
function mediaOf(value: unknown): MediaLibrary | null {
  // Text, lists and null are turned away here, before the reader can throw on them.
  if (!isJsonMap(value)) return null;
  try {
    return MediaLibrary.fromJson(value);
  } catch (e) {
    // Just the reader's own complaint about bad data becomes null. Anything else is a programming
    // error and goes on to the caller.
    if (e instanceof RecordError) return null;
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------

export interface CategoryDataFields {
  /**
   * Members typed `unknown` are not checked on reading and may hold text, a number, an object or
   * nothing. Use a parsing getter where there is one, not the raw value.
   */
  id: unknown;
  slug: string | null;
  title: string | null;
  mediaurlsValue: unknown;
  parentId: unknown;
  isSelected: boolean | null;
}
/**
 * Merging this interface into the class gives it typed, read-only properties without declaring
 * them in the class body. It exists for the compiler alone; the values arrive through the
 * constructor.
 */
export interface CategoryData extends Readonly<CategoryDataFields> {}
/** A store or product category; equal to another when their ids read as the same integer. */
export class CategoryData {
  constructor(f: CategoryDataFields) {
    // `Object.assign` sets each property in the ordinary way, so a field named like a getter
    // without a setter would throw here. That is why the raw picture value is `mediaurlsValue` and
    // not `mediaurls`; keep the suffix when adding a getter to any of these records.
    Object.assign(this, f);
  }

  /**
   * Passed around as a bare function, as in `listOrNull('categories', CategoryData.fromJson)`, so
   * the body names the class and must not use `this`.
   */
  static fromJson(json: unknown): CategoryData {
    const r = RecordReader.of(json, 'CategoryData');
    return new CategoryData({
      id: r.any('id'),
      slug: r.textOrNull('slug'),
      title: r.textOrNull('title'),
      mediaurlsValue: r.any('mediaurls'),
      parentId: r.any('parent_id'),
      isSelected: boolOrNull(r, 'isSelected'),
    });
  }

  toJson(): JsonMap {
    // The keys are those of the JSON, which are not uniform: `parent_id` has an underscore while
    // `isSelected` does not. They must match the keys in `fromJson`, or a written record would not
    // read back.
    return { id: this.id, slug: this.slug, title: this.title, mediaurls: this.mediaurlsValue, parent_id: this.parentId, isSelected: this.isSelected };
  }

  get mediaurls(): MediaLibrary | null {
    // Parsed again on each access, so two reads may give two different objects with the same
    // content.
    return mediaOf(this.mediaurlsValue);
  }

  /** Two ids that both fail to read count as the same. */
  equals(other: unknown): boolean {
    // The ids "12" and 12 both read as 12 and match, whatever their titles. The instance check
    // comes first, so a plain object with the same id is never equal.
    return other instanceof CategoryData && parseIntValue(this.id) === parseIntValue(other.id);
  }

  /** What equal categories share, for keyed collections. */
  get hashKey(): number | null {
    // Built from the same integer that `equals` compares, and the two must change together.
    // Categories with unreadable ids share the key null, just as they count as equal.
    return parseIntValue(this.id);
  }
}

export interface DeliveryRequestUserFields {
  id: unknown;
  name: string;
  email: string;
  mobileNumber: string;
  mobileVerified: unknown;
  active: unknown;
  /**
   * Required text like the name and email, although it is the kind of detail a screen may never
   * show: a vendor user without it makes the whole order unreadable.
   */
  language: string;
  notification: unknown;
  meta: unknown;
  rememberToken: unknown;
  createdAt: string;
  updatedAt: string;
}
export interface DeliveryRequestUser extends Readonly<DeliveryRequestUserFields> {}
/** The vendor's own user account. */
export class DeliveryRequestUser {
  constructor(f: DeliveryRequestUserFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): DeliveryRequestUser {
    const r = RecordReader.of(json, 'DeliveryRequestUser');
    // The members read with `text` are required and those read with `any` are taken unchecked.
    // Moving one from `any` to `text` makes orders fail that were accepted before.
    return new DeliveryRequestUser({
      id: r.any('id'),
      name: r.text('name'),
      email: r.text('email'),
      mobileNumber: r.text('mobile_number'),
      mobileVerified: r.any('mobile_verified'),
      active: r.any('active'),
      language: r.text('language'),
      notification: r.any('notification'),
      meta: r.any('meta'),
      rememberToken: r.any('remember_token'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
    });
  }

  /**
   * The loose members go out exactly as they came in, so a `meta` that was text is written as the
   * same text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      mobile_number: this.mobileNumber,
      mobile_verified: this.mobileVerified,
      active: this.active,
      language: this.language,
      notification: this.notification,
      meta: this.meta,
      remember_token: this.rememberToken,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/**
 * Longitude, latitude, user id and pictures carry the `Value` suffix because getters below use the
 * plain names. The remaining loose members have no getter and keep theirs.
 */
export interface DeliveryRequestVendorFields {
  id: unknown;
  name: string;
  tagline: string;
  details: string;
  meta: unknown;
  mediaurlsValue: unknown;
  minimumOrder: unknown;
  deliveryFee: unknown;
  area: string;
  address: string;
  longitudeValue: unknown;
  latitudeValue: unknown;
  isVerified: unknown;
  userIdValue: unknown;
  createdAt: string;
  updatedAt: string;
  /**
   * Not optional, unlike the vendor itself within an order: a vendor that is present must bring
   * its user.
   */
  user: DeliveryRequestUser;
  ratings: unknown;
  ratingsCount: unknown;
  favouriteCount: unknown;
  isFavourite: boolean;
  distance: unknown;
  /**
   * Null when the store sent no list. Together with the product categories this is what the order
   * searches for its category, in that order.
   */
  categories: CategoryData[] | null;
  productCategories: CategoryData[] | null;
}
export interface DeliveryRequestVendor extends Readonly<DeliveryRequestVendorFields> {}
/** A store. */
export class DeliveryRequestVendor {
  constructor(f: DeliveryRequestVendorFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): DeliveryRequestVendor {
    const r = RecordReader.of(json, 'DeliveryRequestVendor');
    // Nested readers run while this object is being built, so a bad category or user throws before
    // any vendor exists. No half-filled record can reach a caller.
    return new DeliveryRequestVendor({
      id: r.any('id'),
      name: r.text('name'),
      tagline: r.text('tagline'),
      details: r.text('details'),
      meta: r.any('meta'),
      mediaurlsValue: r.any('mediaurls'),
      minimumOrder: r.any('minimum_order'),
      deliveryFee: r.any('delivery_fee'),
      area: r.text('area'),
      address: r.text('address'),
      longitudeValue: r.any('longitude'),
      latitudeValue: r.any('latitude'),
      isVerified: r.any('is_verified'),
      userIdValue: r.any('user_id'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      user: r.object('user', DeliveryRequestUser.fromJson),
      ratings: r.any('ratings'),
      ratingsCount: r.any('ratings_count'),
      favouriteCount: r.any('favourite_count'),
      isFavourite: bool(r, 'is_favourite'),
      distance: r.any('distance'),
      categories: r.listOrNull('categories', CategoryData.fromJson),
      productCategories: r.listOrNull('product_categories', CategoryData.fromJson),
    });
  }

  /**
   * Writes `longitudeValue` and its like, not the getters. A latitude received as the text "12.98"
   * goes back as that text, and an unreadable one is not replaced by null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      tagline: this.tagline,
      details: this.details,
      meta: this.meta,
      mediaurls: this.mediaurlsValue,
      minimum_order: this.minimumOrder,
      delivery_fee: this.deliveryFee,
      area: this.area,
      address: this.address,
      longitude: this.longitudeValue,
      latitude: this.latitudeValue,
      is_verified: this.isVerified,
      user_id: this.userIdValue,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      user: this.user.toJson(),
      ratings: this.ratings,
      ratings_count: this.ratingsCount,
      favourite_count: this.favouriteCount,
      is_favourite: this.isFavourite,
      distance: this.distance,
      categories: writeAll(this.categories),
      product_categories: writeAll(this.productCategories),
    };
  }

  get latitude(): number | null {
    // Null means the coordinate is unknown. Zero is a valid latitude, so test for null and not for
    // truth.
    return parseRealValue(this.latitudeValue);
  }

  get longitude(): number | null {
    return parseRealValue(this.longitudeValue);
  }

  /** The store owner's user id. */
  get userId(): number | null {
    return parseIntValue(this.userIdValue);
  }

  get mediaurls(): MediaLibrary | null {
    // A malformed pictures object gives null here but does not stop the vendor from being read, as
    // the raw value was taken unchecked.
    return mediaOf(this.mediaurlsValue);
  }
}

export interface DeliveryRequestProductFields {
  id: unknown;
  title: string;
  detail: string;
  meta: unknown;
  /**
   * Kept raw with no getter, unlike the price of a `VendorProduct`, so a caller gets whatever kind
   * was sent and has to convert it.
   */
  price: unknown;
  owner: string;
  parentId: unknown;
  attributeTermId: unknown;
  /**
   * Has no parsing getter on this class, so it holds the raw value under its plain name, whereas
   * on the vendor `mediaurls` is the parsed object.
   */
  mediaurls: unknown;
  createdAt: string;
  updatedAt: string;
}
export interface DeliveryRequestProduct extends Readonly<DeliveryRequestProductFields> {}
/** The catalogue product behind a vendor's offer. */
export class DeliveryRequestProduct {
  constructor(f: DeliveryRequestProductFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): DeliveryRequestProduct {
    const r = RecordReader.of(json, 'DeliveryRequestProduct');
    // Title, detail, owner and both timestamps are required texts. A missing one fails the order
    // line and with it the order.
    return new DeliveryRequestProduct({
      id: r.any('id'),
      title: r.text('title'),
      detail: r.text('detail'),
      meta: r.any('meta'),
      price: r.any('price'),
      owner: r.text('owner'),
      parentId: r.any('parent_id'),
      attributeTermId: r.any('attribute_term_id'),
      mediaurls: r.any('mediaurls'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      detail: this.detail,
      meta: this.meta,
      price: this.price,
      owner: this.owner,
      parent_id: this.parentId,
      attribute_term_id: this.attributeTermId,
      mediaurls: this.mediaurls,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/**
 * Ties a catalogue product to the store that sells it. Both records are embedded in full beside
 * their raw ids, and nothing checks that the ids agree with them.
 */
export interface VendorProductFields {
  id: unknown;
  priceValue: unknown;
  salePrice: unknown;
  salePriceFrom: unknown;
  salePriceTo: unknown;
  stockQuantity: unknown;
  stockLowThreshold: unknown;
  productId: unknown;
  vendorId: unknown;
  vendor: DeliveryRequestVendor;
  product: DeliveryRequestProduct;
}
export interface VendorProduct extends Readonly<VendorProductFields> {}
/** A vendor's offer of a catalogue product. */
export class VendorProduct {
  constructor(f: VendorProductFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): VendorProduct {
    const r = RecordReader.of(json, 'VendorProduct');
    // Once an offer is present, its vendor and product are both required. An order whose first
    // line lacks the product fails with the key `products[0].vendor_product.product`.
    return new VendorProduct({
      id: r.any('id'),
      priceValue: r.any('price'),
      salePrice: r.any('sale_price'),
      salePriceFrom: r.any('sale_price_from'),
      salePriceTo: r.any('sale_price_to'),
      stockQuantity: r.any('stock_quantity'),
      stockLowThreshold: r.any('stock_low_threshold'),
      productId: r.any('product_id'),
      vendorId: r.any('vendor_id'),
      vendor: r.object('vendor', DeliveryRequestVendor.fromJson),
      product: r.object('product', DeliveryRequestProduct.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      price: this.priceValue,
      sale_price: this.salePrice,
      sale_price_from: this.salePriceFrom,
      sale_price_to: this.salePriceTo,
      stock_quantity: this.stockQuantity,
      stock_low_threshold: this.stockLowThreshold,
      product_id: this.productId,
      vendor_id: this.vendorId,
      vendor: this.vendor.toJson(),
      product: this.product.toJson(),
    };
  }

  get price(): number | null {
    // Reads "price" alone; the sale price and its dates play no part in the result.
    return parseRealValue(this.priceValue);
  }
}

export interface AddOnChoiceInnerNewFields {
  id: unknown;
  title: string;
  price: unknown;
  productAddonGroupId: unknown;
  createdAt: string;
  updatedAt: string;
}
export interface AddOnChoiceInnerNew extends Readonly<AddOnChoiceInnerNewFields> {}
/**
 * The add-on itself, wrapped by the choice record below. Its title is required because
 * `addonChoicesToString` joins the titles without a null check.
 */
export class AddOnChoiceInnerNew {
  constructor(f: AddOnChoiceInnerNewFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): AddOnChoiceInnerNew {
    const r = RecordReader.of(json, 'AddOnChoiceInnerNew');
    return new AddOnChoiceInnerNew({
      id: r.any('id'),
      title: r.text('title'),
      price: r.any('price'),
      productAddonGroupId: r.any('product_addon_group_id'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      price: this.price,
      product_addon_group_id: this.productAddonGroupId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export interface AddOnChoiceNewFields {
  id: unknown;
  addonChoice: AddOnChoiceInnerNew;
}
export interface AddOnChoiceNew extends Readonly<AddOnChoiceNewFields> {}
/** One add-on chosen for an order line. */
export class AddOnChoiceNew {
  constructor(f: AddOnChoiceNewFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): AddOnChoiceNew {
    const r = RecordReader.of(json, 'AddOnChoiceNew');
    // The inner add-on is required, so a choice that was read successfully has a title to show.
    return new AddOnChoiceNew({ id: r.any('id'), addonChoice: r.object('addon_choice', AddOnChoiceInnerNew.fromJson) });
  }

  toJson(): JsonMap {
    return { id: this.id, addon_choice: this.addonChoice.toJson() };
  }
}

export interface OrderProductFields {
  id: unknown;
  quantityValue: unknown;
  total: unknown;
  subtotal: unknown;
  orderId: unknown;
  vendorProductId: unknown;
  /**
   * A line may come without its offer, so reach the product through a null check. When null, the
   * raw `vendorProductId` may still be set.
   */
  vendorProduct: VendorProduct | null;
  addonChoices: AddOnChoiceNew[] | null;
}
export interface OrderProduct extends Readonly<OrderProductFields> {}
/** An order line. */
export class OrderProduct {
  constructor(f: OrderProductFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): OrderProduct {
    const r = RecordReader.of(json, 'OrderProduct');
    // Quantity and totals are taken unchecked, so a line with an odd amount is still read. The
    // doubt shows up later as a null from `quantity`.
    return new OrderProduct({
      id: r.any('id'),
      quantityValue: r.any('quantity'),
      total: r.any('total'),
      subtotal: r.any('subtotal'),
      orderId: r.any('order_id'),
      vendorProductId: r.any('vendor_product_id'),
      vendorProduct: r.objectOrNull('vendor_product', VendorProduct.fromJson),
      addonChoices: r.listOrNull('addon_choices', AddOnChoiceNew.fromJson),
    });
  }

  toJson(): JsonMap {
    // A null `addonChoices` is written as null and an empty one as [], so a reader of the output
    // can still tell them apart.
    return {
      id: this.id,
      quantity: this.quantityValue,
      total: this.total,
      subtotal: this.subtotal,
      order_id: this.orderId,
      vendor_product_id: this.vendorProductId,
      vendor_product: writeOne(this.vendorProduct),
      addon_choices: writeAll(this.addonChoices),
    };
  }

  get quantity(): number | null {
    // Whole numbers only: 3 and "3" give 3, while "3.0" gives null. Null is no quantity at all and
    // should not be taken for 0.
    return parseIntValue(this.quantityValue);
  }

  /** The add-on titles as one phrase, e.g. "Ice, Lemon and Mint" with `word` "and"; "" without add-ons. */
  addonChoicesToString(word: string): string {
    // A null list is treated like an empty one, and both return the empty text before `last` is
    // taken from an index that would not exist.
    const titles = (this.addonChoices ?? []).map((c) => c.addonChoice.title);
    if (titles.length === 0) return '';
    const last = titles[titles.length - 1];
    // Each title but the last gets a trailing comma and space: Ice, Lemon and Mint give the head
    // "Ice, Lemon, ".
    const head = titles
      .slice(0, -1)
      .map((t) => `${t}, `)
      .join('');
    // The slice drops the final comma and space, so "Ice, Lemon, " becomes "Ice, Lemon" before the
    // word and "Mint" follow. The head is empty just when there is a single title, which is then
    // returned alone.
    return head === '' ? last : `${head.slice(0, -2)} ${word} ${last}`;
  }
}

/**
 * The texts are optional and the rest is unchecked, so an address with nothing but an id still
 * reads. Given texts must be texts: a name of 5 fails the order with the key `address.name`.
 */
export interface AddressFields {
  id: unknown;
  name: string | null;
  email: string | null;
  mobile: string | null;
  formattedAddress: string | null;
  address1: string | null;
  longitudeValue: unknown;
  latitudeValue: unknown;
  orderId: unknown;
}
export interface Address extends Readonly<AddressFields> {}
/**
 * Serves an order as both its `address` and its `sourceAddress`, so a change here affects both
 * ends of a parcel.
 */
export class Address {
  constructor(f: AddressFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): Address {
    const r = RecordReader.of(json, 'Address');
    return new Address({
      id: r.any('id'),
      name: r.textOrNull('name'),
      email: r.textOrNull('email'),
      mobile: r.textOrNull('mobile'),
      formattedAddress: r.textOrNull('formatted_address'),
      address1: r.textOrNull('address1'),
      longitudeValue: r.any('longitude'),
      latitudeValue: r.any('latitude'),
      orderId: r.any('order_id'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      mobile: this.mobile,
      formatted_address: this.formattedAddress,
      address1: this.address1,
      longitude: this.longitudeValue,
      latitude: this.latitudeValue,
      order_id: this.orderId,
    };
  }

  get latitude(): number | null {
    // The text "n/a" gives null. A place can therefore have an address text and no usable
    // coordinates, and code that draws it must allow for that.
    return parseRealValue(this.latitudeValue);
  }

  get longitude(): number | null {
    return parseRealValue(this.longitudeValue);
  }
}

export interface DeliveryDataFields {
  id: unknown;
  status: string;
  orderId: unknown;
  /**
   * The courier is required here although an order may have no delivery at all. The repeated name
   * shows in error paths: a missing courier is `delivery.delivery`.
   */
  delivery: DeliveryUser;
}
export interface DeliveryData extends Readonly<DeliveryDataFields> {}
/** The order's assignment to a courier. */
export class DeliveryData {
  constructor(f: DeliveryDataFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): DeliveryData {
    const r = RecordReader.of(json, 'DeliveryData');
    // Status is checked to be text and not compared with a list of known words, so an unfamiliar
    // status does not break reading.
    return new DeliveryData({
      id: r.any('id'),
      status: r.text('status'),
      orderId: r.any('order_id'),
      delivery: r.object('delivery', DeliveryUser.fromJson),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, status: this.status, order_id: this.orderId, delivery: this.delivery.toJson() };
  }
}

export interface PaymentMethodFields {
  id: unknown;
  slug: string;
  title: string | null;
  enabled: unknown;
  type: string;
}
export interface PaymentMethod extends Readonly<PaymentMethodFields> {}
/**
 * How a payment is made. Slug and type must be present, the title may be missing, and `enabled` is
 * kept as sent, so do not assume it is a boolean.
 */
export class PaymentMethod {
  constructor(f: PaymentMethodFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): PaymentMethod {
    const r = RecordReader.of(json, 'PaymentMethod');
    return new PaymentMethod({ id: r.any('id'), slug: r.text('slug'), title: r.textOrNull('title'), enabled: r.any('enabled'), type: r.text('type') });
  }

  toJson(): JsonMap {
    return { id: this.id, slug: this.slug, title: this.title, enabled: this.enabled, type: this.type };
  }
}

export interface PaymentFields {
  id: unknown;
  payableId: unknown;
  payerId: unknown;
  amount: unknown;
  status: string;
  /**
   * A payment may lack its method, but a method that is present is read strictly. One without a
   * type fails the order with `payment.payment_method.type`.
   */
  paymentMethod: PaymentMethod | null;
}
export interface Payment extends Readonly<PaymentFields> {}
export class Payment {
  constructor(f: PaymentFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): Payment {
    const r = RecordReader.of(json, 'Payment');
    // The amount is not parsed and has no getter here, so it may be text or a number.
    return new Payment({
      id: r.any('id'),
      payableId: r.any('payable_id'),
      payerId: r.any('payer_id'),
      amount: r.any('amount'),
      status: r.text('status'),
      paymentMethod: r.objectOrNull('payment_method', PaymentMethod.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      payable_id: this.payableId,
      payer_id: this.payerId,
      amount: this.amount,
      status: this.status,
      payment_method: writeOne(this.paymentMethod),
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface OrderMetaFields {
  /**
   * Null when the member is absent or not a list. It can also be an empty list, which is why the
   * order's flag tests the length and not just for null.
   */
  packageTypes: string[] | null;
  packageDimensions: string | null;
  packageWeight: string | null;
  packageImage: string | null;
  /**
   * Text even when the JSON holds a number, so compare it after `parseIntValue`, as the order's
   * category search does.
   */
  categoryId: string | null;
  categoryTitle: string | null;
  categoryImage: string | null;
  customerId: string | null;
  customerImage: string | null;
  reachTime: string | null;
  rejectReason: string | null;
}

/**
 * Screens ask the meta for answers, so a member of an unexpected kind must not fail the order: a
 * number or boolean is taken by its text form (a numeric "category_id" still matches), anything
 * else reads as none.
 */
function lenientText(value: unknown): string | null {
  // Text comes back unchanged, blanks included. The number 7 becomes "7" and true becomes "true",
  // while an object such as { kg: 5 } gives null.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export interface OrderMeta extends Readonly<OrderMetaFields> {}
/** What an order's "meta" object says about a parcel and its category. */
export class OrderMeta {
  constructor(f: OrderMetaFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): OrderMeta {
    const r = RecordReader.of(json, 'OrderMeta');
    // Taken straight from the map, because the strict list reader would throw on a wrong kind
    // where a null answer is wanted.
    const types = r.map['package_types'];
    // Unreadable entries are filtered out after conversion, so ["Box", 3, null] becomes ["Box",
    // "3"]. Positions in the result need not match those in the JSON.
    return new OrderMeta({
      packageTypes: Array.isArray(types) ? types.map(lenientText).filter((t): t is string => t !== null) : null,
      packageDimensions: lenientText(r.map['package_dimensions']),
      packageWeight: lenientText(r.map['package_weight']),
      packageImage: lenientText(r.map['package_image']),
      categoryId: lenientText(r.map['category_id']),
      categoryTitle: lenientText(r.map['category_title']),
      categoryImage: lenientText(r.map['category_image']),
      customerId: lenientText(r.map['customer_id']),
      customerImage: lenientText(r.map['customer_image']),
      reachTime: lenientText(r.map['reach_time']),
      rejectReason: lenientText(r.map['reject_reason']),
    });
  }

  toJson(): JsonMap {
    // Writes the converted values, so a category id of 7 goes out as "7" and keys not listed here
    // are lost. `OrderData.toJson` avoids this by writing its raw `metaValue`.
    return {
      package_types: this.packageTypes,
      package_dimensions: this.packageDimensions,
      package_weight: this.packageWeight,
      package_image: this.packageImage,
      category_id: this.categoryId,
      category_title: this.categoryTitle,
      category_image: this.categoryImage,
      customer_id: this.customerId,
      customer_image: this.customerImage,
      reach_time: this.reachTime,
      reject_reason: this.rejectReason,
    };
  }
}

/**
 * Must stay in lower case, since `isCustom` compares it with the order type after lowering that.
 */
export const ORDER_TYPE_CUSTOM = 'custom';

export interface OrderDataFields {
  idValue: unknown;
  notes: string | null;
  /**
   * May be an object, text or null; reading the order does not check it. Use the `meta` getter for
   * answers and this value for writing.
   */
  metaValue: unknown;
  subtotal: unknown;
  taxes: unknown;
  deliveryFeeValue: unknown;
  totalValue: unknown;
  discount: unknown;
  type: string | null;
  scheduledOn: string | null;
  status: string;
  vendorId: unknown;
  userIdValue: unknown;
  /**
   * Decides whether the order is custom. The separate `type` above is optional and has no part in
   * that decision.
   */
  orderType: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Never null after reading, though it may be empty, as for a custom parcel.
   */
  products: OrderProduct[];
  vendor: DeliveryRequestVendor | null;
  user: UserInformation | null;
  address: Address | null;
  sourceAddress: Address | null;
  isGuest: unknown;
  customerName: string | null;
  customerEmail: string | null;
  customerMobile: string | null;
  delivery: DeliveryData | null;
  payment: Payment | null;
  createdAtFormatted: string | null;
  scheduledOnFormatted: string | null;
}
export interface OrderData extends Readonly<OrderDataFields> {}
/** An order with its lines, vendor, customer, addresses, delivery and payment. */
export class OrderData {
  /** The category found by the last successful match; kept in memory only. */
  private matchedCategory: CategoryData | null = null;

  constructor(f: OrderDataFields) {
    // The initial null of `matchedCategory` is set before this line runs. That field is not in
    // `OrderDataFields`, so the copy leaves it alone and `toJson` does not write it.
    Object.assign(this, f);
  }

  static fromJson(json: unknown): OrderData {
    const r = RecordReader.of(json, 'OrderData');
    // An absent `products` key gives an empty list, but an explicit null goes on to `list` and is
    // rejected. Swapping the undefined test for a looser null test would remove that difference.
    return new OrderData({
      idValue: r.any('id'),
      notes: r.textOrNull('notes'),
      metaValue: r.any('meta'),
      subtotal: r.any('subtotal'),
      taxes: r.any('taxes'),
      deliveryFeeValue: r.any('delivery_fee'),
      totalValue: r.any('total'),
      discount: r.any('discount'),
      type: r.textOrNull('type'),
      scheduledOn: r.textOrNull('scheduled_on'),
      status: r.text('status'),
      vendorId: r.any('vendor_id'),
      userIdValue: r.any('user_id'),
      orderType: r.text('order_type'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      // The realtime database keeps no empty lists: a custom parcel's [] arrives as no key at all.
      products: r.map['products'] === undefined ? [] : list(r, 'products', OrderProduct.fromJson),
      vendor: r.objectOrNull('vendor', DeliveryRequestVendor.fromJson),
      user: r.objectOrNull('user', UserInformation.fromJson),
      address: r.objectOrNull('address', Address.fromJson),
      sourceAddress: r.objectOrNull('source_address', Address.fromJson),
      isGuest: r.any('is_guest'),
      customerName: r.textOrNull('customer_name'),
      customerEmail: r.textOrNull('customer_email'),
      customerMobile: r.textOrNull('customer_mobile'),
      delivery: r.objectOrNull('delivery', DeliveryData.fromJson),
      payment: r.objectOrNull('payment', Payment.fromJson),
      createdAtFormatted: r.textOrNull('createdAtFormatted'),
      scheduledOnFormatted: r.textOrNull('scheduledOnFormatted'),
    });
  }

  toJson(): JsonMap {
    // Every key is written whether or not it was received: absent products come out as [] and
    // absent optional members as null. The meta is the raw value, so keys unknown to `OrderMeta`
    // survive.
    return {
      id: this.idValue,
      notes: this.notes,
      meta: this.metaValue,
      subtotal: this.subtotal,
      taxes: this.taxes,
      delivery_fee: this.deliveryFeeValue,
      total: this.totalValue,
      discount: this.discount,
      type: this.type,
      scheduled_on: this.scheduledOn,
      status: this.status,
      vendor_id: this.vendorId,
      user_id: this.userIdValue,
      order_type: this.orderType,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      products: this.products.map((p) => p.toJson()),
      vendor: writeOne(this.vendor),
      user: writeOne(this.user),
      address: writeOne(this.address),
      source_address: writeOne(this.sourceAddress),
      is_guest: this.isGuest,
      customer_name: this.customerName,
      customer_email: this.customerEmail,
      customer_mobile: this.customerMobile,
      delivery: writeOne(this.delivery),
      payment: writeOne(this.payment),
      createdAtFormatted: this.createdAtFormatted,
      scheduledOnFormatted: this.scheduledOnFormatted,
    };
  }

  get id(): number | null {
    // Null for an id that is no whole number, such as "2.0" or "twelve". The raw value remains in
    // `idValue` for writing and for messages.
    return parseIntValue(this.idValue);
  }

  get total(): number | null {
    return parseRealValue(this.totalValue);
  }

  get deliveryFee(): number | null {
    // The text "3.5" gives 3.5. A null means that the fee is unknown, which is not the same as a
    // free delivery.
    return parseRealValue(this.deliveryFeeValue);
  }

  /** The customer's user id. */
  get userId(): number | null {
    return parseIntValue(this.userIdValue);
  }

  /** Read anew on every call; none unless "meta" is a JSON object. */
  get meta(): OrderMeta | null {
    // Meta sent as JSON text is not parsed and gives null. The check also keeps lists and null
    // away from `OrderMeta.fromJson`, which expects an object.
    return isJsonMap(this.metaValue) ? OrderMeta.fromJson(this.metaValue) : null;
  }

  /** A parcel between two addresses rather than a store order. */
  get isCustom(): boolean {
    // "CUSTOM" and "Custom" count as well, but the text is not trimmed, so surrounding spaces
    // would make the order a normal one.
    return this.orderType.toLowerCase() === ORDER_TYPE_CUSTOM;
  }

  private customMeta(): OrderMeta | null {
    // The shared gate of the four package flags: a normal order answers false to each of them even
    // when its meta carries package data.
    return this.isCustom ? this.meta : null;
  }

  get hasCustomPackageTypes(): boolean {
    // A missing meta, a null list and an empty list all end as length 0 and so as false.
    return (this.customMeta()?.packageTypes?.length ?? 0) > 0;
  }

  get hasCustomPackageDimensions(): boolean {
    return (this.customMeta()?.packageDimensions?.length ?? 0) > 0;
  }

  get hasCustomPackageWeight(): boolean {
    return (this.customMeta()?.packageWeight?.length ?? 0) > 0;
  }

  get hasCustomPackageImage(): boolean {
    // Length is what counts, so a link of one space gives true. Code that loads the picture must
    // cope with a link that leads nowhere.
    return (this.customMeta()?.packageImage?.length ?? 0) > 0;
  }

  private matchCategory(): CategoryData | null {
    // Only a success is remembered. Null stands both for "not yet searched" and for "nothing
    // found", so an order without a match is searched again on each call.
    if (this.matchedCategory !== null) return this.matchedCategory;
    const categoryId = this.meta?.categoryId ?? null;
    // Without a category id or a vendor there is nothing to compare, and the callers fall back in
    // their own way.
    if (categoryId === null || this.vendor === null) return null;
    // The id "7" gives 7, and an id that is no integer, such as "abc", counts as 0 and so matches
    // a category whose id is 0.
    const target = parseIntValue(categoryId) ?? 0;
    // The store's categories come first, so they win when both lists hold the same id. The spread
    // builds a new array and leaves the vendor's lists unchanged.
    const candidates = [...(this.vendor.categories ?? []), ...(this.vendor.productCategories ?? [])];
    // A candidate with an unreadable id gives null, which is never equal to the numeric target,
    // not even when the target itself fell back to 0.
    this.matchedCategory = candidates.find((c) => parseIntValue(c.id) === target) ?? null;
    return this.matchedCategory;
  }

  /** The matched category's title, else the meta's; none when it is blank. */
  getCategoryName(): string | null {
    const category = this.matchCategory();
    // Just a null title gives way to the meta. A blank one is chosen here and then rejected below,
    // so a category titled "   " gives null even if the meta has a title.
    const name = category !== null && category.title !== null ? category.title : (this.meta?.categoryTitle ?? null);
    return name !== null && /\S/.test(name) ? name : null;
  }

  /** The matched category's first picture; the meta's "category_image" is not consulted. */
  getCategoryImage(): string | null {
    // A missing link anywhere in the chain gives null: no match, unreadable pictures, an empty
    // list or a first picture without a default.
    return this.matchCategory()?.mediaurls?.images?.[0]?.default ?? null;
  }
}

export interface GetDeliveryRequestFields {
  id: unknown;
  order: OrderData;
  deliveryProfileId: unknown;
  /**
   * The courier is required on the request itself, separately from the order's own optional
   * `delivery`.
   */
  delivery: DeliveryUser;
  status: string;
  createdAt: string;
  updatedAt: string;
  /** "expires_at", an extra key of servers whose offers lapse; kept as received. */
  expiresAt?: unknown;
}
export interface GetDeliveryRequest extends Readonly<GetDeliveryRequestFields> {}
/** A delivery offered to the courier, with the full order. */
export class GetDeliveryRequest {
  constructor(f: GetDeliveryRequestFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): GetDeliveryRequest {
    const r = RecordReader.of(json, 'GetDeliveryRequest');
    // The order is read in full here, so one bad member in a nested category or payment rejects
    // the whole request, with a path starting at `order`.
    return new GetDeliveryRequest({
      id: r.any('id'),
      order: r.object('order', OrderData.fromJson),
      deliveryProfileId: r.any('delivery_profile_id'),
      delivery: r.object('delivery', DeliveryUser.fromJson),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      expiresAt: r.any('expires_at'),
    });
  }

  toJson(): JsonMap {
    // The expiry key is added just when a value was received. Other requests are written with the
    // seven standard keys, without an extra null.
    return {
      id: this.id,
      order: this.order.toJson(),
      delivery_profile_id: this.deliveryProfileId,
      delivery: this.delivery.toJson(),
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      ...(this.expiresAt === undefined || this.expiresAt === null ? {} : { expires_at: this.expiresAt }),
    };
  }

  /** When the offer lapses, in ms since the epoch; null when it does not say or says it unreadably. */
  get expiresAtMs(): number | null {
    // A number is not taken for a timestamp: its unit would be a guess, so the offer counts as
    // having no known expiry.
    if (typeof this.expiresAt !== 'string') return null;
    // Only a time with its zone: a bare local time would shift with the phone's zone.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(this.expiresAt)) return null;
    // The pattern checks the shape and not the calendar, so month 13 passes it and is caught below
    // as NaN. A good value such as "1970-01-01T00:01:00Z" gives 60000. Since 0 is a possible
    // result, callers should test for null.
    const ms = Date.parse(this.expiresAt);
    return Number.isFinite(ms) ? ms : null;
  }

  /** The request id as an integer, as the answer's path needs it. */
  get requestId(): number | null {
    // Null when the id cannot be read, in which case no path for the answer can be formed; check
    // it before sending.
    return parseIntValue(this.id);
  }

  /** Short on purpose: the full request carries the customer's contact details. */
  toString(): string {
    // Uses the raw ids and not the parsed ones, so a request with an unreadable id still shows
    // what was received.
    return `GetDeliveryRequest(id: ${String(this.id)}, status: ${this.status}, order: ${String(this.order.idValue)})`;
  }
}

/**
 * The status of a request is read as plain text, so a value outside these three is possible and
 * comparisons need a default branch.
 */
export const REQUEST_STATUS_PENDING = 'pending';
export const REQUEST_STATUS_ACCEPTED = 'accepted';
export const REQUEST_STATUS_REJECTED = 'rejected';

/**
 * Pending is left out, as it is no answer: code typed with this cannot pass it by mistake.
 */
export type DeliveryRequestAnswer = typeof REQUEST_STATUS_ACCEPTED | typeof REQUEST_STATUS_REJECTED;

/** The courier's answer to a request (written only). */
export class UpdateDeliveryRequest {
  constructor(readonly status: string) {}

  toJson(): JsonMap {
    // Sends the status alone, without the request id, so the id has to travel by other means, as
    // `requestId` does in the path.
    return { status: this.status };
  }
}
