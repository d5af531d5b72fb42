/** The kinds the courier app's readers require of each record, to check replies against. */
export type Kind = 'text' | 'text?' | 'bool' | 'bool?' | 'object' | 'object?' | 'list' | 'list?' | 'number';

/**
 * A trailing "?" lets a field be null or absent. An "object" or "list" entry settles only the kind
 * of the value; what is inside needs a shape of its own, applied by the functions below.
 */
export const SHAPES: Record<string, Record<string, Kind>> = {
  user: { name: 'text', email: 'text', mobile_number: 'text', language: 'text?' },
  deliveryUser: { user: 'object?', wallet: 'object?' },
  wallet: { created_at: 'text?', updated_at: 'text?' },
  request: { order: 'object', delivery: 'object', status: 'text', created_at: 'text', updated_at: 'text' },
  order: {
    notes: 'text?',
    type: 'text?',
    scheduled_on: 'text?',
    status: 'text',
    order_type: 'text',
    created_at: 'text',
    updated_at: 'text',
    products: 'list',
    vendor: 'object?',
    user: 'object?',
    address: 'object?',
    source_address: 'object?',
    customer_name: 'text?',
    customer_email: 'text?',
    customer_mobile: 'text?',
    delivery: 'object?',
    payment: 'object?',
    createdAtFormatted: 'text?',
    scheduledOnFormatted: 'text?',
  },
  orderMeta: {
    package_types: 'list?',
    package_dimensions: 'text?',
    package_weight: 'text?',
    package_image: 'text?',
    category_id: 'text?',
    category_title: 'text?',
    category_image: 'text?',
    customer_id: 'text?',
    customer_image: 'text?',
    reach_time: 'text?',
    reject_reason: 'text?',
  },
  line: { vendor_product: 'object?', addon_choices: 'list?' },
  vendorProduct: { vendor: 'object', product: 'object' },
  vendor: {
    name: 'text',
    tagline: 'text',
    details: 'text',
    area: 'text',
    address: 'text',
    created_at: 'text',
    updated_at: 'text',
    user: 'object',
    is_favourite: 'bool',
    categories: 'list?',
    product_categories: 'list?',
  },
  vendorUser: { name: 'text', email: 'text', mobile_number: 'text', language: 'text', created_at: 'text', updated_at: 'text' },
  product: { title: 'text', detail: 'text', owner: 'text', created_at: 'text', updated_at: 'text' },
  category: { slug: 'text?', title: 'text?', isSelected: 'bool?' },
  addon: { addon_choice: 'object' },
  addonInner: { title: 'text', created_at: 'text', updated_at: 'text' },
  address: { name: 'text?', email: 'text?', mobile: 'text?', formatted_address: 'text?', address1: 'text?' },
  deliveryData: { status: 'text', delivery: 'object' },
  payment: { status: 'text', payment_method: 'object?' },
  paymentMethod: { slug: 'text', title: 'text?', type: 'text' },
  listPage: { data: 'list', meta: 'object' },
  listMeta: { path: 'text', current_page: 'number', last_page: 'number' },
  transaction: { type: 'text?', created_at: 'text', updated_at: 'text', user: 'object' },
};

/**
 * Null and undefined share one kind, so a missing key and an explicit null are treated alike.
 * Arrays must be tested before typeof, which would call them objects.
 */
function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'string' ? 'text' : typeof v === 'boolean' ? 'bool' : typeof v === 'number' ? 'number' : 'object';
}

/** Every mismatch as "where.key: expected kind, got kind". */
export function mismatches(value: unknown, shape: keyof typeof SHAPES, where = shape as string): string[] {
  // Stops after one message, because reading fields from null would throw and a list has none of
  // the named ones.
  if (kindOf(value) !== 'object') return [`${where}: expected object, got ${kindOf(value)}`];
  const o = value as Record<string, unknown>;
  const out: string[] = [];
  // Walks the shape rather than the value, so extra fields in a reply are not reported.
  for (const [key, want] of Object.entries(SHAPES[shape])) {
    const got = kindOf(o[key]);
    const base = want.replace('?', '');
    // For "language", wanted as "text?", both a string and null pass, while the number 5 yields
    // "user.language: expected text?, got number".
    if (got === base || (want.endsWith('?') && got === 'null')) continue;
    out.push(`${where}.${key}: expected ${want}, got ${got}`);
  }
  return out;
}

/** A whole delivery request, down to every nested record the app reads. */
export function requestMismatches(r: any): string[] {
  // The optional chaining keeps a null request from throwing. It comes back as three messages, one
  // each for the request, its delivery and its order.
  return [...mismatches(r, 'request'), ...mismatches(r?.delivery, 'deliveryUser', 'request.delivery'), ...orderMismatches(r?.order)];
}

/**
 * Optional records are entered only when present, since the order's own shape has already judged
 * their kind. Required ones are checked without that condition, so their absence shows up.
 */
export function orderMismatches(o: any, where = 'order'): string[] {
  const out = mismatches(o, 'order', where);
  // The order shape does not list "meta", so its absence goes unreported. A list gets past typeof
  // here and is then reported as "expected object, got list".
  if (o?.meta && typeof o.meta === 'object') out.push(...mismatches(o.meta, 'orderMeta', `${where}.meta`));
  // Shared by the order's vendor and the vendor of each product line, and adds to the same result
  // list. A vendor without a user is reported twice, by its own shape and by the user's.
  const vendor = (v: any, at: string) => {
    out.push(...mismatches(v, 'vendor', at), ...mismatches(v?.user, 'vendorUser', `${at}.user`));
    // Both lists are numbered as one run: after two categories, the first product category is
    // reported as "category2".
    for (const [i, c] of [...(v?.categories ?? []), ...(v?.product_categories ?? [])].entries()) out.push(...mismatches(c, 'category', `${at}.category${i}`));
  };
  if (o?.vendor) vendor(o.vendor, `${where}.vendor`);
  for (const [i, l] of (o?.products ?? []).entries()) {
    const at = `${where}.products${i}`;
    out.push(...mismatches(l, 'line', at));
    // A line may come without a product record, but once there is one, its vendor and product are
    // both required.
    if (l.vendor_product) {
      out.push(...mismatches(l.vendor_product, 'vendorProduct', `${at}.vendor_product`));
      vendor(l.vendor_product.vendor, `${at}.vendor_product.vendor`);
      out.push(...mismatches(l.vendor_product.product, 'product', `${at}.vendor_product.product`));
    }
    // The numbers in a path count from 0, so "order.products0.addon1.addon_choice.title" is the
    // title of the first line's second addon.
    for (const [j, a] of (l.addon_choices ?? []).entries()) {
      out.push(...mismatches(a, 'addon', `${at}.addon${j}`), ...mismatches(a.addon_choice, 'addonInner', `${at}.addon${j}.addon_choice`));
    }
  }
  if (o?.user) out.push(...mismatches(o.user, 'user', `${where}.user`));
  // The two addresses share one shape, and the key in the path tells them apart.
  for (const k of ['address', 'source_address']) if (o?.[k]) out.push(...mismatches(o[k], 'address', `${where}.${k}`));
  if (o?.delivery) {
    // The outer record holds the status and wraps an inner one of the same name, which carries the
    // user and wallet. That inner record is required as soon as the outer one exists.
    out.push(...mismatches(o.delivery, 'deliveryData', `${where}.delivery`), ...mismatches(o.delivery.delivery, 'deliveryUser', `${where}.delivery.delivery`));
    if (o.delivery.delivery?.user) out.push(...mismatches(o.delivery.delivery.user, 'user', `${where}.delivery.delivery.user`));
  }
  if (o?.payment) {
    out.push(...mismatches(o.payment, 'payment', `${where}.payment`));
    // A payment may lack its method, but a method that is present needs both a slug and a type.
    if (o.payment.payment_method) out.push(...mismatches(o.payment.payment_method, 'paymentMethod', `${where}.payment.payment_method`));
  }
  return out;
}
