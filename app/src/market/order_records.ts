import { DeliveryUser, UserInformation } from './account_records';
import { type Field, any, field, keyed, list, listOrNull, object, objectOrNull, readerOf, record, text, textOrNull } from './record_fields';
import { type Reader, objectIn, parseIntValue, parseRealValue } from './record_reader';
import { type CategoryData, DeliveryRequestVendor, VendorProduct } from './vendor_records';

// An order and what it holds, read alike from REST replies and from the realtime request node.
// Loosely typed values are kept as received; where a derived getter takes a key's natural name
// (`id`, `total`, `meta`, ...), the kept value sits in a member ending in `Value`.

export class AddOnChoiceInnerNew extends record('AddOnChoiceInnerNew', {
  id: any,
  title: text,
  price: any,
  productAddonGroupId: any,
  createdAt: text,
  updatedAt: text,
}) {
  static readonly fromJson: Reader<AddOnChoiceInnerNew> = readerOf(this);
}

/** One add-on chosen for an order line. */
export class AddOnChoiceNew extends record('AddOnChoiceNew', { id: any, addonChoice: object(AddOnChoiceInnerNew) }) {
  static readonly fromJson: Reader<AddOnChoiceNew> = readerOf(this);
}

/** An order line. */
export class OrderProduct extends record('OrderProduct', {
  id: any,
  quantityValue: any,
  total: any,
  subtotal: any,
  orderId: any,
  vendorProductId: any,
  vendorProduct: objectOrNull(VendorProduct),
  addonChoices: listOrNull(AddOnChoiceNew),
}) {
  static readonly fromJson: Reader<OrderProduct> = readerOf(this);

  get quantity(): number | null {
    return parseIntValue(this.quantityValue);
  }

  /** The add-on titles as one phrase, e.g. "Ice, Lemon and Mint" with `word` "and"; "" without add-ons. */
  addonChoicesToString(word: string): string {
    const titles = (this.addonChoices ?? []).map((c) => c.addonChoice.title);
    if (titles.length === 0) return '';
    const last = titles[titles.length - 1];
    const head = titles
      .slice(0, -1)
      .map((t) => `${t}, `)
      .join('');
    return head === '' ? last : `${head.slice(0, -2)} ${word} ${last}`;
  }
}

export class Address extends record('Address', {
  id: any,
  name: textOrNull,
  email: textOrNull,
  mobile: textOrNull,
  formattedAddress: textOrNull,
  address1: textOrNull,
  longitudeValue: any,
  latitudeValue: any,
  orderId: any,
}) {
  static readonly fromJson: Reader<Address> = readerOf(this);

  get latitude(): number | null {
    return parseRealValue(this.latitudeValue);
  }

  get longitude(): number | null {
    return parseRealValue(this.longitudeValue);
  }
}

/** The order's assignment to a courier. */
export class DeliveryData extends record('DeliveryData', { id: any, status: text, orderId: any, delivery: object(DeliveryUser) }) {
  static readonly fromJson: Reader<DeliveryData> = readerOf(this);
}

export class PaymentMethod extends record('PaymentMethod', { id: any, slug: text, title: textOrNull, enabled: any, type: text }) {
  static readonly fromJson: Reader<PaymentMethod> = readerOf(this);
}

export class Payment extends record('Payment', {
  id: any,
  payableId: any,
  payerId: any,
  amount: any,
  status: text,
  paymentMethod: objectOrNull(PaymentMethod),
}) {
  static readonly fromJson: Reader<Payment> = readerOf(this);
}

/**
 * Screens ask the meta for answers, so a member of an unexpected kind must not fail the order: a
 * number or boolean is taken by its text form (a numeric "category_id" still matches), anything
 * else reads as none.
 */
function lenientText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const lenient: Field<string | null> = field((r, k) => lenientText(r.value(k)));
const lenientList: Field<string[] | null> = field((r, k) => {
  const v = r.value(k);
  return Array.isArray(v) ? v.map(lenientText).filter((t): t is string => t !== null) : null;
});

/** What an order's "meta" object says about a parcel and its category. */
export class OrderMeta extends record('OrderMeta', {
  packageTypes: lenientList,
  packageDimensions: lenient,
  packageWeight: lenient,
  packageImage: lenient,
  categoryId: lenient,
  categoryTitle: lenient,
  categoryImage: lenient,
  customerId: lenient,
  customerImage: lenient,
  reachTime: lenient,
  rejectReason: lenient,
  // How a medicine order must be handled; all absent on an ordinary order.
  handling: lenientList,
  maxMinutesOutOfFridge: lenient,
  bagCodes: lenientList,
  minAge: lenient,
  // The road when the customer is not there; all absent where the marketplace does not offer it.
  waitMinutes: lenient,
  leaveAtDoor: lenient,
  returnFee: lenient,
}) {
  static readonly fromJson: Reader<OrderMeta> = readerOf(this);
}

export const ORDER_TYPE_CUSTOM = 'custom';

// The realtime database keeps no empty lists: a custom parcel's [] arrives as no key at all.
const products: Field<OrderProduct[]> = { ...list(OrderProduct), read: (r, k) => (r.value(k) === undefined ? [] : r.list(k, OrderProduct.fromJson)) };

/** An order with its lines, vendor, customer, addresses, delivery and payment. */
export class OrderData extends record('OrderData', {
  idValue: any,
  notes: textOrNull,
  metaValue: any,
  subtotal: any,
  taxes: any,
  deliveryFeeValue: any,
  totalValue: any,
  discount: any,
  type: textOrNull,
  scheduledOn: textOrNull,
  status: text,
  vendorId: any,
  userIdValue: any,
  orderType: text,
  createdAt: text,
  updatedAt: text,
  products,
  vendor: objectOrNull(DeliveryRequestVendor),
  user: objectOrNull(UserInformation),
  address: objectOrNull(Address),
  sourceAddress: objectOrNull(Address),
  isGuest: any,
  customerName: textOrNull,
  customerEmail: textOrNull,
  customerMobile: textOrNull,
  delivery: objectOrNull(DeliveryData),
  payment: objectOrNull(Payment),
  createdAtFormatted: keyed('createdAtFormatted', textOrNull),
  scheduledOnFormatted: keyed('scheduledOnFormatted', textOrNull),
}) {
  static readonly fromJson: Reader<OrderData> = readerOf(this);

  /** The category found by the last successful match; kept in memory only. */
  private matchedCategory: CategoryData | null = null;

  get id(): number | null {
    return parseIntValue(this.idValue);
  }

  get total(): number | null {
    return parseRealValue(this.totalValue);
  }

  get deliveryFee(): number | null {
    return parseRealValue(this.deliveryFeeValue);
  }

  /** The customer's user id. */
  get userId(): number | null {
    return parseIntValue(this.userIdValue);
  }

  /** Read anew on every call; none unless "meta" is a JSON object. */
  get meta(): OrderMeta | null {
    return objectIn(this.metaValue, OrderMeta.fromJson, 'OrderData', 'meta');
  }

  /** A parcel between two addresses rather than a store order. */
  get isCustom(): boolean {
    return this.orderType.toLowerCase() === ORDER_TYPE_CUSTOM;
  }

  private customMeta(): OrderMeta | null {
    return this.isCustom ? this.meta : null;
  }

  get hasCustomPackageTypes(): boolean {
    return (this.customMeta()?.packageTypes?.length ?? 0) > 0;
  }

  get hasCustomPackageDimensions(): boolean {
    return (this.customMeta()?.packageDimensions?.length ?? 0) > 0;
  }

  get hasCustomPackageWeight(): boolean {
    return (this.customMeta()?.packageWeight?.length ?? 0) > 0;
  }

  get hasCustomPackageImage(): boolean {
    return (this.customMeta()?.packageImage?.length ?? 0) > 0;
  }

  private matchCategory(): CategoryData | null {
    if (this.matchedCategory !== null) return this.matchedCategory;
    const categoryId = this.meta?.categoryId ?? null;
    if (categoryId === null || this.vendor === null) return null;
    const target = parseIntValue(categoryId) ?? 0;
    const candidates = [...(this.vendor.categories ?? []), ...(this.vendor.productCategories ?? [])];
    this.matchedCategory = candidates.find((c) => parseIntValue(c.id) === target) ?? null;
    return this.matchedCategory;
  }

  /** The matched category's title, else the meta's; none when it is blank. */
  getCategoryName(): string | null {
    const category = this.matchCategory();
    const name = category !== null && category.title !== null ? category.title : (this.meta?.categoryTitle ?? null);
    return name !== null && /\S/.test(name) ? name : null;
  }

  /** The matched category's first picture; the meta's "category_image" is not consulted. */
  getCategoryImage(): string | null {
    return this.matchCategory()?.getImage() ?? null;
  }
}
