/**
 * The JSON records the marketplace answers with, built from the tables. Keys and their order are
 * the ones the courier app reads; texts it requires are never null here. Seeded pictures are kept
 * as "/api/media/..." paths and made absolute by `absolutise` at the edge that sends them.
 */
import type { Db } from '../db/database.js';

/**
 * Recursive, so that stored meta of any shape returned by parseStored fits into a record without a
 * cast.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A users row as the database returns it. Flags are numbers, not booleans, and go out that way;
 * notification and meta are stored text that must pass through parseStored before being sent.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_number: string;
  role: string;
  mobile_verified: number;
  active: number;
  language: string | null;
  notification: string | null;
  image_url: string | null;
  meta: string | null;
  created_at: string;
  updated_at: string | null;
  /** Set while a registration waits for its number to sign in with its code. */
  pending_until: number | null;
}

/**
 * A courier has two ids. Deliveries and requests refer to this row's id, while the wallet and the
 * account hang on user_id; mixing them up would reach another courier's data.
 */
export interface ProfileRow {
  id: number;
  user_id: number;
  meta: string | null;
  is_verified: number;
  is_online: number;
  /**
   * deliveryUserJson does not send this stored value; it works the flag out from the open
   * deliveries through isAssigned.
   */
  assigned: number;
  latitude: number | null;
  longitude: number | null;
  position_at: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * Both order types share this row. Orders written by insertCustomOrder have a null vendor_id, and
 * their pickup lies in a 'source' address.
 */
export interface OrderRow {
  id: number;
  user_id: number | null;
  vendor_id: number | null;
  order_type: 'normal' | 'custom';
  status: string;
  notes: string | null;
  meta: string | null;
  subtotal: number;
  taxes: number;
  delivery_fee: number;
  discount: number;
  total: number;
  type: string | null;
  scheduled_on: string | null;
  is_guest: number;
  customer_name: string | null;
  customer_email: string | null;
  customer_mobile: string | null;
  payment_method_id: number | null;
  payment_status: string;
  created_at: string;
  updated_at: string;
}

/**
 * Ties an order to the courier carrying it. delivery_profile_id is a delivery_profiles id, not a
 * user id.
 */
export interface DeliveryRow {
  id: number;
  order_id: number;
  delivery_profile_id: number;
  status: string;
  start_latitude: number | null;
  start_longitude: number | null;
  distance: number | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * An order offered to one courier; requestJson expands both ids into full records.
 */
export interface RequestRow {
  id: number;
  order_id: number;
  delivery_profile_id: number;
  status: string;
  created_at: string;
  updated_at: string;
  expires_at: string | null;
}

/**
 * Belongs to a user, not to a delivery profile. meta is JSON text, decoded by transactionJson.
 */
export interface TransactionRow {
  id: number;
  user_id: number;
  amount: number;
  type: string;
  meta: string | null;
  created_at: string;
  updated_at: string;
}

/** A stored JSON text as a value; text that does not parse is passed on as the text itself. */
export function parseStored(text: string | null): Json {
  if (text === null) return null;
  try {
    // Text that happens to be valid JSON changes type: '12' becomes the number 12, while a bare
    // word such as 'en' fails to parse and stays a string.
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

/**
 * Pictures are recognised by this prefix alone, so a stored path must begin with it to be made
 * absolute.
 */
export const MEDIA_PREFIX = '/api/media/';

/** Makes every seeded picture path absolute for a client that reached the sandbox at `base`. */
export function absolutise<T>(value: T, base: string): T {
  // Builds new arrays and objects and leaves the input untouched. Only values are rewritten, not
  // keys. It also reaches pictures inside a parsed meta, such as category_image, which is why meta
  // must be decoded before this step.
  const walk = (v: unknown): unknown => {
    // The prefix starts with a slash, so `base` must not end with one. An address that is already
    // absolute does not match and passes unchanged, so a second run does no harm.
    if (typeof v === 'string') return v.startsWith(MEDIA_PREFIX) ? base + v : v;
    if (Array.isArray(v)) return v.map(walk);
    // The first test keeps null out, since typeof null is 'object' and Object.entries would throw
    // on it.
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    return v;
  };
  return walk(value) as T;
}

/**
 * One stored picture serves every size the reader may ask for. Null or an empty text gives an
 * empty list, so `images` is always an array.
 */
export function mediaUrls(url: string | null): JsonObject {
  if (!url) return { images: [] };
  return { images: [{ default: url, thumb: url, small: url, medium: url, large: url }] };
}

export function userRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function profileRow(db: Db, id: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM delivery_profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

/** `UserInformation`. */
export function userJson(u: UserRow): JsonObject {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_number: u.mobile_number,
    mobile_verified: u.mobile_verified,
    active: u.active,
    language: u.language,
    notification: parseStored(u.notification),
    meta: parseStored(u.meta),
    mediaurls: mediaUrls(u.image_url),
    created_at: u.created_at,
    updated_at: u.updated_at ?? u.created_at,
  };
}

/** The vendor's own account as the order carries it: every text present. */
function vendorUserJson(u: UserRow): JsonObject {
  // Differs from userJson in that a null language becomes 'en', remember_token is present as null,
  // and there are no mediaurls.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_number: u.mobile_number,
    mobile_verified: u.mobile_verified,
    active: u.active,
    language: u.language ?? 'en',
    notification: parseStored(u.notification),
    meta: parseStored(u.meta),
    remember_token: null,
    created_at: u.created_at,
    updated_at: u.updated_at ?? u.created_at,
  };
}

/**
 * Returns the user's wallet and creates an empty one on first use, so this read may write. That
 * also holds for deliveryUserJson, orderJson and requestJson, which reach it; `now` stamps the new
 * row.
 */
export function walletJson(db: Db, userId: number, now: string): JsonObject {
  let w = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as { id: number; user_id: number; balance: number; created_at: string; updated_at: string } | undefined;
  if (!w) {
    db.prepare('INSERT INTO wallets (user_id, balance, created_at, updated_at) VALUES (?, 0, ?, ?)').run(userId, now, now);
    // Read back rather than assembled here, because the id is given by the database.
    w = db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as typeof w;
  }
  return { id: w!.id, user_id: w!.user_id, balance: w!.balance, created_at: w!.created_at, updated_at: w!.updated_at };
}

/**
 * A courier counts as busy while a delivery of theirs has any status other than 'complete'. A new
 * closing status would have to be added here, or its couriers would stay assigned.
 */
export function isAssigned(db: Db, profileId: number): boolean {
  return !!db.prepare("SELECT 1 FROM order_deliveries WHERE delivery_profile_id = ? AND status <> 'complete'").get(profileId);
}

/** `DeliveryUser`, with the nested user and wallet. */
export function deliveryUserJson(db: Db, p: ProfileRow, now: string): JsonObject {
  const u = userRow(db, p.user_id);
  // The balance appears twice in the record, at the top and inside the wallet. Both come from this
  // one read, so they agree.
  const wallet = walletJson(db, p.user_id, now);
  return {
    id: p.id,
    meta: parseStored(p.meta),
    is_verified: p.is_verified,
    is_online: p.is_online,
    assigned: isAssigned(db, p.id) ? 1 : 0,
    longitude: p.longitude,
    latitude: p.latitude,
    user: u ? userJson(u) : null,
    balance: wallet.balance,
    wallet,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/**
 * The row's single image becomes the mediaurls shape; isSelected is a constant false, not stored
 * state.
 */
function categoryJson(c: { id: number; slug: string; title: string; parent_id: number | null; image: string | null }): JsonObject {
  return { id: c.id, slug: c.slug, title: c.title, mediaurls: mediaUrls(c.image), parent_id: c.parent_id, isSelected: false };
}

/**
 * A row without a declared shape. The casts where its columns are read are not checked at run
 * time, so a renamed column would show up as undefined, not as an error.
 */
type Row = Record<string, unknown>;

/** `DeliveryRequestVendor`. */
function vendorJson(db: Db, vendorId: number): JsonObject | null {
  const v = db.prepare('SELECT * FROM vendors WHERE id = ?').get(vendorId) as Row | undefined;
  if (!v) return null;
  const owner = userRow(db, v.user_id as number);
  // The same link table serves both lists, told apart by kind: 'store' for the vendor itself,
  // 'product' for its goods. The category id breaks ties in position, which keeps the order
  // stable.
  const cats = (kind: string) =>
    (
      db
        .prepare(
          `SELECT c.* FROM vendor_categories vc JOIN categories c ON c.id = vc.category_id
           WHERE vc.vendor_id = ? AND vc.kind = ? ORDER BY vc.position, c.id`,
        )
        .all(vendorId, kind) as Parameters<typeof categoryJson>[0][]
    ).map(categoryJson);
  return {
    id: v.id as number,
    name: v.name as string,
    tagline: v.tagline as string,
    details: v.details as string,
    meta: null,
    mediaurls: mediaUrls(v.image as string | null),
    minimum_order: v.minimum_order as number,
    delivery_fee: v.delivery_fee as number,
    area: v.area as string,
    address: v.address as string,
    longitude: v.longitude as number,
    latitude: v.latitude as number,
    is_verified: v.is_verified as number,
    user_id: v.user_id as number,
    created_at: v.created_at as string,
    updated_at: v.updated_at as string,
    user: owner
      ? vendorUserJson(owner)
      : // An owner account removed by hand: keep the record readable.
        {
          id: v.user_id as number,
          name: v.name as string,
          email: '',
          mobile_number: '',
          mobile_verified: 0,
          active: 0,
          language: 'en',
          notification: null,
          meta: null,
          remember_token: null,
          created_at: v.created_at as string,
          updated_at: v.updated_at as string,
        },
    ratings: v.ratings as number,
    ratings_count: v.ratings_count as number,
    favourite_count: v.favourite_count as number,
    is_favourite: false,
    distance: null,
    categories: cats('store'),
    product_categories: cats('product'),
  };
}

/**
 * The catalogue product without any vendor's terms; the price a vendor asks and its stock are in
 * the vendor product that wraps this record.
 */
function productJson(p: Row): JsonObject {
  return {
    id: p.id as number,
    title: p.title as string,
    detail: p.detail as string,
    meta: null,
    price: p.price as number,
    owner: 'admin',
    parent_id: null,
    attribute_term_id: null,
    mediaurls: mediaUrls(p.image as string | null),
    created_at: p.created_at as string,
    updated_at: p.updated_at as string,
  };
}

/**
 * Wraps a product in one vendor's price and stock. `vendors` belongs to the caller and is filled
 * here, so that lines of the same vendor share one lookup.
 */
function vendorProductJson(db: Db, id: number, vendors: Map<number, JsonObject | null>): JsonObject | null {
  const vp = db.prepare('SELECT * FROM vendor_products WHERE id = ?').get(id) as Row | undefined;
  if (!vp) return null;
  const product = db.prepare('SELECT * FROM products WHERE id = ?').get(vp.product_id) as Row | undefined;
  const vendorId = vp.vendor_id as number;
  // Tested with has, not get, because a vendor that was not found is remembered as null and need
  // not be queried again.
  if (!vendors.has(vendorId)) vendors.set(vendorId, vendorJson(db, vendorId));
  const vendor = vendors.get(vendorId);
  // Half a record is not sent: if the product or the vendor is gone the whole entry is null, and
  // orderJson still lists the line with its amounts.
  if (!product || !vendor) return null;
  return {
    id: vp.id as number,
    price: vp.price as number,
    sale_price: (vp.sale_price as number | null) ?? null,
    sale_price_from: null,
    sale_price_to: null,
    stock_quantity: vp.stock_quantity as number,
    stock_low_threshold: vp.stock_low_threshold as number,
    product_id: vp.product_id as number,
    vendor_id: vendorId,
    vendor,
    product: productJson(product),
  };
}

/**
 * No row gives null, as for the source address of a vendor order, for which only a 'drop' address
 * is written.
 */
function addressJson(a: Row | undefined): JsonObject | null {
  if (!a) return null;
  return {
    id: a.id as number,
    name: (a.name as string | null) ?? null,
    email: (a.email as string | null) ?? null,
    mobile: (a.mobile as string | null) ?? null,
    formatted_address: (a.formatted_address as string | null) ?? null,
    address1: (a.address1 as string | null) ?? null,
    longitude: (a.longitude as number | null) ?? null,
    latitude: (a.latitude as number | null) ?? null,
    order_id: a.order_id as number,
  };
}

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * Looked up by order id, not by the delivery's own id. Undefined means that no courier has the
 * order yet.
 */
export function deliveryRow(db: Db, orderId: number): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM order_deliveries WHERE order_id = ?').get(orderId) as DeliveryRow | undefined;
}

/** `OrderData`, in full: lines with their vendor products, the vendor, customer, addresses, delivery and payment. */
export function orderJson(db: Db, id: number, now: string): JsonObject | null {
  const o = orderRow(db, id);
  if (!o) return null;
  // Lives for one call only. An order with three lines from one vendor builds that vendor's record
  // once, and the same object then appears in each line and in the order itself, so it must not be
  // changed in place.
  const vendors = new Map<number, JsonObject | null>();
  const lines = db.prepare('SELECT * FROM order_products WHERE order_id = ? ORDER BY id').all(id) as Row[];
  const products = lines.map((l): JsonObject => {
    // The query returns two ids: link_id names the add-on's place on this line, while the plain id
    // from ac.* is the choice itself. Without the alias they would collide.
    const addons = (
      db
        .prepare(
          `SELECT opa.id AS link_id, ac.* FROM order_product_addons opa JOIN addon_choices ac ON ac.id = opa.addon_choice_id
           WHERE opa.order_product_id = ? ORDER BY opa.id`,
        )
        .all(l.id) as Row[]
    ).map((a): JsonObject => ({
      id: a.link_id as number,
      addon_choice: {
        id: a.id as number,
        title: a.title as string,
        price: a.price as number,
        product_addon_group_id: a.product_addon_group_id as number,
        created_at: a.created_at as string,
        updated_at: a.updated_at as string,
      },
    }));
    return {
      id: l.id as number,
      quantity: l.quantity as number,
      total: l.total as number,
      subtotal: l.subtotal as number,
      order_id: id,
      vendor_product_id: (l.vendor_product_id as number | null) ?? null,
      vendor_product: l.vendor_product_id === null ? null : vendorProductJson(db, l.vendor_product_id as number, vendors),
      addon_choices: addons,
    };
  });
  // The lines usually have loaded the vendor by now; this covers an order without lines or whose
  // vendor products are gone. It must run before the record below reads the map.
  if (o.vendor_id !== null && !vendors.has(o.vendor_id)) vendors.set(o.vendor_id, vendorJson(db, o.vendor_id));
  const customer = o.user_id === null ? undefined : userRow(db, o.user_id);
  const address = (kind: string) => addressJson(db.prepare('SELECT * FROM order_addresses WHERE order_id = ? AND kind = ?').get(id, kind) as Row | undefined);
  const d = deliveryRow(db, id);
  // The delivery is sent only if its courier's profile exists too; otherwise the order shows
  // `delivery` as null.
  const courier = d ? profileRow(db, d.delivery_profile_id) : undefined;
  const method = o.payment_method_id === null ? undefined : (db.prepare('SELECT * FROM payment_methods WHERE id = ?').get(o.payment_method_id) as Row | undefined);
  // The payment part is derived from the order itself: it reuses the order's id as its own, the
  // total as amount and payment_status as status. Customer name, email and mobile come from the
  // copies on the order, so they remain even when `user` is null.
  return {
    id: o.id,
    notes: o.notes,
    meta: parseStored(o.meta),
    subtotal: o.subtotal,
    taxes: o.taxes,
    delivery_fee: o.delivery_fee,
    total: o.total,
    discount: o.discount,
    type: o.type,
    scheduled_on: o.scheduled_on,
    status: o.status,
    vendor_id: o.vendor_id,
    user_id: o.user_id,
    order_type: o.order_type,
    created_at: o.created_at,
    updated_at: o.updated_at,
    products,
    vendor: o.vendor_id === null ? null : (vendors.get(o.vendor_id) ?? null),
    user: customer ? userJson(customer) : null,
    address: address('drop'),
    source_address: address('source'),
    is_guest: o.is_guest,
    customer_name: o.customer_name,
    customer_email: o.customer_email,
    customer_mobile: o.customer_mobile,
    delivery: d && courier ? { id: d.id, status: d.status, order_id: d.order_id, delivery: deliveryUserJson(db, courier, now) } : null,
    payment: {
      id: o.id,
      payable_id: o.id,
      payer_id: o.user_id,
      amount: o.total,
      status: o.payment_status,
      payment_method: method
        ? { id: method.id as number, slug: method.slug as string, title: (method.title as string | null) ?? null, enabled: method.enabled as number, type: method.type as string }
        : null,
    },
    createdAtFormatted: null,
    scheduledOnFormatted: null,
  };
}

/**
 * Gives the bare row, for callers that need the status or ids without building the whole order.
 */
export function requestRow(db: Db, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM delivery_requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/** `GetDeliveryRequest`, with the full order inside. */
export function requestJson(db: Db, id: number, now: string): JsonObject | null {
  const r = requestRow(db, id);
  if (!r) return null;
  const order = orderJson(db, r.order_id, now);
  const courier = profileRow(db, r.delivery_profile_id);
  // A request makes no sense without its order and courier, so a missing one turns the whole
  // answer into null, just as an unknown request id does.
  if (!order || !courier) return null;
  return {
    id: r.id,
    order,
    delivery_profile_id: r.delivery_profile_id,
    delivery: deliveryUserJson(db, courier, now),
    status: r.status,
    created_at: r.created_at,
    updated_at: r.updated_at,
    // An extra key: readers that do not know it pass over it.
    ...(r.expires_at ? { expires_at: r.expires_at } : {}),
  };
}

/** `Transaction`. */
export function transactionJson(t: TransactionRow, user: JsonObject): JsonObject {
  // The user record is passed in ready-made, so a caller listing many transactions of one user can
  // build it once.
  return {
    id: t.id,
    amount: t.amount,
    type: t.type,
    meta: parseStored(t.meta),
    created_at: t.created_at,
    updated_at: t.updated_at,
    user,
  };
}
