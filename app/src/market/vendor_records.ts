import { MediaLibrary, firstPicture } from './media_records';
import { any, bool, boolOrNull, keyed, listOrNull, object, readerOf, record, text, textOrNull } from './record_fields';
import { type Reader, objectIn, parseIntValue, parseRealValue } from './record_reader';

// Stores, their owners, their categories and the products they offer. Loosely typed values are
// kept as received; where a derived getter takes a key's natural name, the kept value sits in a
// member ending in `Value`.

/** A store or product category; equal to another when their ids read as the same integer. */
export class CategoryData extends record('CategoryData', {
  id: any,
  slug: textOrNull,
  title: textOrNull,
  mediaurlsValue: any,
  parentId: any,
  isSelected: keyed('isSelected', boolOrNull),
}) {
  static readonly fromJson: Reader<CategoryData> = readerOf(this);

  /** The media object when "mediaurls" is a JSON object; a malformed one throws `RecordError`. */
  get mediaurls(): MediaLibrary | null {
    return objectIn(this.mediaurlsValue, MediaLibrary.fromJson, 'CategoryData', 'mediaurls');
  }

  getImage(): string | null {
    return firstPicture(this.mediaurlsValue);
  }

  /** Two ids that both fail to read count as the same. */
  equals(other: unknown): boolean {
    return other instanceof CategoryData && parseIntValue(this.id) === parseIntValue(other.id);
  }

  /** What equal categories share, for keyed collections. */
  get hashKey(): number | null {
    return parseIntValue(this.id);
  }
}

/** The vendor's own user account. */
export class DeliveryRequestUser extends record('DeliveryRequestUser', {
  id: any,
  name: text,
  email: text,
  mobileNumber: text,
  mobileVerified: any,
  active: any,
  language: text,
  notification: any,
  meta: any,
  rememberToken: any,
  createdAt: text,
  updatedAt: text,
}) {
  static readonly fromJson: Reader<DeliveryRequestUser> = readerOf(this);
}

/** A store. */
export class DeliveryRequestVendor extends record('DeliveryRequestVendor', {
  id: any,
  name: text,
  tagline: text,
  details: text,
  meta: any,
  mediaurlsValue: any,
  minimumOrder: any,
  deliveryFee: any,
  area: text,
  address: text,
  longitudeValue: any,
  latitudeValue: any,
  isVerified: any,
  userIdValue: any,
  createdAt: text,
  updatedAt: text,
  user: object(DeliveryRequestUser),
  ratings: any,
  ratingsCount: any,
  favouriteCount: any,
  isFavourite: bool,
  distance: any,
  categories: listOrNull(CategoryData),
  productCategories: listOrNull(CategoryData),
}) {
  static readonly fromJson: Reader<DeliveryRequestVendor> = readerOf(this);

  get latitude(): number | null {
    return parseRealValue(this.latitudeValue);
  }

  get longitude(): number | null {
    return parseRealValue(this.longitudeValue);
  }

  /** The store owner's user id. */
  get userId(): number | null {
    return parseIntValue(this.userIdValue);
  }

  /** The media object when "mediaurls" is a JSON object; a malformed one throws `RecordError`. */
  get mediaurls(): MediaLibrary | null {
    return objectIn(this.mediaurlsValue, MediaLibrary.fromJson, 'DeliveryRequestVendor', 'mediaurls');
  }

  /** The store's picture: the first image's "default" link. */
  getImage(): string | null {
    return firstPicture(this.mediaurlsValue);
  }
}

/** The catalogue product behind a vendor's offer. */
export class DeliveryRequestProduct extends record('DeliveryRequestProduct', {
  id: any,
  title: text,
  detail: text,
  meta: any,
  price: any,
  owner: text,
  parentId: any,
  attributeTermId: any,
  mediaurls: any,
  createdAt: text,
  updatedAt: text,
}) {
  static readonly fromJson: Reader<DeliveryRequestProduct> = readerOf(this);
}

/** A vendor's offer of a catalogue product. */
export class VendorProduct extends record('VendorProduct', {
  id: any,
  priceValue: any,
  salePrice: any,
  salePriceFrom: any,
  salePriceTo: any,
  stockQuantity: any,
  stockLowThreshold: any,
  productId: any,
  vendorId: any,
  vendor: object(DeliveryRequestVendor),
  product: object(DeliveryRequestProduct),
}) {
  static readonly fromJson: Reader<VendorProduct> = readerOf(this);

  get price(): number | null {
    return parseRealValue(this.priceValue);
  }
}
