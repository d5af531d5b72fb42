/** The marketplace's seed: who and what exists on a fresh start. Ids are fixed so tests and demos can name them. */

export const DEMO_COURIER = {
  userId: 21,
  profileId: 7,
  name: 'Ravi Kumar',
  email: 'ravi.kumar@courier.example',
  place: 'courier.start',
} as const;

/** Registered but has not uploaded documents yet (the gate sends them to the profile page). */
export const NEW_COURIER = {
  userId: 22,
  profileId: 8,
  name: 'Sunita Rawat',
  email: 'sunita.rawat@courier.example',
  mobile: '+919812345678',
} as const;

/**
 * A customer and their single address in one record. Order templates point at customers by id, so
 * an id may change only together with the templates that use it.
 */
export interface CustomerSeed {
  id: number;
  name: string;
  email: string;
  mobile: string;
  /**
   * A key such as "home.priya", not an address or coordinates. Custom orders use the same keys for
   * their ends, for example "home.kavya" as a drop.
   */
  place: string;
  addressId: number;
  address1: string;
}

/** The first customer's number is the one to try for "role_exists". */
export const CUSTOMERS: CustomerSeed[] = [
  { id: 31, name: 'Priya Sharma', email: 'priya.sharma@mail.example', mobile: '+919900112233', place: 'home.priya', addressId: 1, address1: 'Sector 4' },
  { id: 32, name: 'Aman Verma', email: 'aman.verma@mail.example', mobile: '+919900223344', place: 'home.aman', addressId: 2, address1: 'Neem Street' },
  { id: 33, name: 'Neha Kapoor', email: 'neha.kapoor@mail.example', mobile: '+919900334455', place: 'home.neha', addressId: 3, address1: 'Palash Residency' },
  { id: 34, name: 'Farhan Ali', email: 'farhan.ali@mail.example', mobile: '+919900445566', place: 'home.farhan', addressId: 4, address1: 'Banyan Court' },
  { id: 35, name: 'Kavya Iyer', email: 'kavya.iyer@mail.example', mobile: '+919900556677', place: 'home.kavya', addressId: 5, address1: 'Lotus Heights' },
  { id: 36, name: 'Rohan Das', email: 'rohan.das@mail.example', mobile: '+919900667788', place: 'home.rohan', addressId: 6, address1: 'Peepal Lane' },
];

/**
 * Products, vendors and vendor order templates all refer to a category by its id; the slug and
 * title are not used as references among the seeds.
 */
export interface CategorySeed {
  id: number;
  slug: string;
  title: string;
}

export const CATEGORIES: CategorySeed[] = [
  { id: 1, slug: 'pharmacy', title: 'Pharmacy' },
  { id: 2, slug: 'medicines', title: 'Medicines' },
  { id: 3, slug: 'personal-care', title: 'Personal Care' },
  { id: 4, slug: 'baby-care', title: 'Baby Care' },
  { id: 5, slug: 'health-devices', title: 'Health Devices' },
  { id: 6, slug: 'vitamins', title: 'Vitamins & Supplements' },
];

export interface ProductSeed {
  id: number;
  title: string;
  detail: string;
  /**
   * The list price. What a vendor asks stands in that vendor's stock: product 9 lists at 1299,
   * vendor 2 has it at 1249 and vendor 4 at the full 1299.
   */
  price: number;
  categoryId: number;
  slug: string;
}

/**
 * Product ids must stay below 100, because vendorProductId adds them to the vendor id times 100.
 * Product 12 at vendor 1 becomes 112, but a product 101 there would become 201, which already
 * belongs to product 1 at vendor 2.
 */
export const PRODUCTS: ProductSeed[] = [
  { id: 1, slug: 'paracetamol', title: 'Paracetamol 650 mg, strip of 15', detail: 'Relief from fever and mild pain.', price: 32, categoryId: 2 },
  { id: 2, slug: 'cetirizine', title: 'Cetirizine 10 mg, strip of 10', detail: 'For sneezing and itchy eyes from allergies.', price: 24, categoryId: 2 },
  { id: 3, slug: 'ors', title: 'Oral rehydration salts, orange, 4 sachets', detail: 'Mix one sachet in a litre of clean water.', price: 88, categoryId: 2 },
  { id: 4, slug: 'cough-syrup', title: 'Honey and tulsi cough syrup, 100 ml', detail: 'Soothes a dry cough.', price: 115, categoryId: 2 },
  { id: 5, slug: 'thermometer', title: 'Digital thermometer', detail: 'Reads in 60 seconds, with a beeper.', price: 249, categoryId: 5 },
  { id: 6, slug: 'sanitiser', title: 'Hand sanitiser, 500 ml', detail: '70% alcohol, with aloe.', price: 180, categoryId: 3 },
  { id: 7, slug: 'vitamin-c', title: 'Vitamin C chewable tablets, 60', detail: 'Orange flavour, 500 mg.', price: 299, categoryId: 6 },
  { id: 8, slug: 'rash-cream', title: 'Baby diaper rash cream, 50 g', detail: 'Zinc oxide cream for sensitive skin.', price: 210, categoryId: 4 },
  { id: 9, slug: 'oximeter', title: 'Fingertip pulse oximeter', detail: 'Shows oxygen saturation and pulse rate.', price: 1299, categoryId: 5 },
  { id: 10, slug: 'antiseptic', title: 'Antiseptic liquid, 250 ml', detail: 'For first aid and personal hygiene.', price: 135, categoryId: 3 },
  { id: 11, slug: 'bandage', title: 'Crepe bandage, 10 cm', detail: 'Reusable support bandage.', price: 95, categoryId: 5 },
  { id: 12, slug: 'glucose-strips', title: 'Glucose test strips, 50', detail: 'For the matching glucometer.', price: 899, categoryId: 5 },
];

/**
 * Order lines name these choices by id. The groupId ties choices together: 1 and 2 share a group
 * and 3 stands in another, so a line with addons [2, 3] takes one from each.
 */
export const ADDON_CHOICES = [
  { id: 1, title: 'Cold pack', price: 20, groupId: 1 },
  { id: 2, title: 'Discreet packaging', price: 10, groupId: 1 },
  { id: 3, title: 'Dosage reminder card', price: 5, groupId: 2 },
];

/**
 * Templates refer to a method by id. Cash on delivery is the only postpaid one, so a template with
 * paymentMethodId 1 leaves money to collect from the customer, while 2 and 3 are prepaid.
 */
export const PAYMENT_METHODS = [
  { id: 1, slug: 'cod', title: 'Cash on Delivery', type: 'postpaid' },
  { id: 2, slug: 'upi', title: 'UPI', type: 'prepaid' },
  { id: 3, slug: 'card', title: 'Card', type: 'prepaid' },
];

/**
 * One record describes both the shop and the user who owns it, under two different ids. Order
 * templates use id; the courier's push request names the owner's user id, so vendor 1 is reached
 * as user 41.
 */
export interface VendorSeed {
  id: number;
  /**
   * Kept apart from the other people's ids: couriers have 21 and 22, customers 31 to 36 and owners
   * 41 to 44, with no number used twice.
   */
  userId: number;
  ownerName: string;
  ownerEmail: string;
  ownerMobile: string;
  /**
   * Write this key out in full instead of building it from the slug: the second vendor has the
   * slug "green-cross" but the place "pharmacy.green_cross".
   */
  place: string;
  slug: string;
  tagline: string;
  details: string;
  /**
   * Zero means no minimum. Each template below clears its vendor's figure on goods alone: the
   * first one has 2 × 30 + 85 = 145 at vendor 1, which asks for 99. Check this again when changing
   * prices or quantities.
   */
  minimumOrder: number;
  /**
   * Vendor order templates carry no fee of their own, so this is the only one seeded for them;
   * custom orders bring theirs along.
   */
  deliveryFee: number;
  ratings: number;
  ratingsCount: number;
  /** Product ids stocked, each with the vendor's price (a little under list price for some). */
  stock: [productId: number, price: number][];
  /**
   * Exactly the categories of the products in stock, in no fixed order. Vendor 4 stocks products
   * 5, 9, 11 and 12 from category 5 and 6 and 10 from category 3, hence [5, 3]. A new stock line
   * may need a new entry here.
   */
  productCategories: number[];
}

/**
 * Every product in a vendor's order templates also appears in that vendor's stock, which is where
 * its price comes from. Removing a stock line therefore means looking through the templates for
 * that vendor first.
 */
export const VENDORS: VendorSeed[] = [
  {
    id: 1,
    userId: 41,
    ownerName: 'Dinesh Gupta',
    ownerEmail: 'orders@sanjeevani.example',
    ownerMobile: '+919811000141',
    place: 'pharmacy.sanjeevani',
    slug: 'sanjeevani',
    tagline: 'Your neighbourhood chemist since 1998',
    details: 'Prescription medicines, first aid and everyday health needs. Pharmacist on duty until 11 pm.',
    minimumOrder: 99,
    deliveryFee: 40,
    ratings: 4.6,
    ratingsCount: 212,
    stock: [
      [1, 30],
      [2, 24],
      [3, 85],
      [4, 110],
      [6, 175],
      [10, 135],
      [11, 90],
    ],
    productCategories: [2, 3, 5],
  },
  {
    id: 2,
    userId: 42,
    ownerName: 'Sarah Thomas',
    ownerEmail: 'hello@greencross.example',
    ownerMobile: '+919811000142',
    place: 'pharmacy.green_cross',
    slug: 'green-cross',
    tagline: 'Care that comes to you',
    details: 'Health devices, baby care and wellness products, with free blood-pressure checks at the counter.',
    minimumOrder: 149,
    deliveryFee: 45,
    ratings: 4.4,
    ratingsCount: 138,
    stock: [
      [5, 239],
      [6, 180],
      [8, 199],
      [9, 1249],
      [12, 879],
      [7, 289],
    ],
    productCategories: [4, 5, 6, 3],
  },
  {
    id: 3,
    userId: 43,
    ownerName: 'Harpreet Singh',
    ownerEmail: 'nirmal.medicos@shop.example',
    ownerMobile: '+919811000143',
    place: 'pharmacy.nirmal',
    slug: 'nirmal',
    tagline: 'Genuine medicines, fair prices',
    details: 'A family pharmacy with a wide range of generic medicines and vitamins.',
    minimumOrder: 0,
    deliveryFee: 35,
    ratings: 4.8,
    ratingsCount: 305,
    stock: [
      [1, 29],
      [2, 22],
      [4, 105],
      [7, 279],
      [8, 205],
      [3, 84],
    ],
    productCategories: [2, 6, 4],
  },
  {
    id: 4,
    userId: 44,
    ownerName: 'Lakshmi Narayanan',
    ownerEmail: 'desk@carewell.example',
    ownerMobile: '+919811000144',
    place: 'pharmacy.carewell',
    slug: 'carewell',
    tagline: 'Pharmacy, wellness and diagnostics',
    details: 'Medicines, personal care and home diagnostics, open around the clock.',
    minimumOrder: 199,
    deliveryFee: 50,
    ratings: 4.3,
    ratingsCount: 97,
    stock: [
      [9, 1299],
      [12, 899],
      [10, 130],
      [11, 95],
      [5, 249],
      [6, 170],
    ],
    productCategories: [5, 3],
  },
];

/** Vendor-product id of a vendor's stocked product: vendor id × 100 + product id. */
export const vendorProductId = (vendorId: number, productId: number) => vendorId * 100 + productId;

/**
 * The productId is the catalogue's id, not the vendor-product id. Together with the order's vendor
 * it gives the latter: product 3 in an order of vendor 1 is vendorProductId(1, 3) = 103.
 */
export interface LineSeed {
  productId: number;
  quantity: number;
  /**
   * Ids from ADDON_CHOICES; left out when the line has none.
   */
  addons?: number[];
}

/**
 * Holds no places or contact details: those of the pick-up are in the vendor's record and those of
 * the drop in the customer's, found through the two ids.
 */
export interface VendorOrderSeed {
  vendorId: number;
  customerId: number;
  lines: LineSeed[];
  notes: string | null;
  paymentMethodId: number;
  /**
   * In the templates below this is the category of the first line's product, and so one the vendor
   * lists too: the third template starts with product 7, which is in category 6.
   */
  categoryId: number;
}

/**
 * An order without a vendor, so it spells out both ends itself. The customer who places it need
 * not be at either: in the first template customer 35 orders, and two other people hand over and
 * receive.
 */
export interface CustomOrderSeed {
  customerId: number;
  source: { place: string; name: string; mobile: string; email: string | null };
  drop: { place: string; name: string; mobile: string; email: string | null };
  packageTypes: string[];
  dimensions: string | null;
  /**
   * A bare number as text, without a unit, while dimensions carry theirs in the text ("32 x 24 x 2
   * cm"). Code that calculates with either has to parse it first.
   */
  weight: string | null;
  image: string | null;
  notes: string | null;
  /**
   * Set per order, since there is no vendor whose fee could apply.
   */
  deliveryFee: number;
  paymentMethodId: number;
}

/** Templates the dispatcher draws new vendor orders from, in turn. */
export const VENDOR_ORDER_TEMPLATES: VendorOrderSeed[] = [
  {
    vendorId: 1,
    customerId: 31,
    categoryId: 2,
    paymentMethodId: 1,
    notes: 'Please ring the bell twice; the dog is friendly.',
    lines: [
      { productId: 1, quantity: 2 },
      { productId: 3, quantity: 1, addons: [1] },
    ],
  },
  {
    vendorId: 2,
    customerId: 32,
    categoryId: 5,
    paymentMethodId: 2,
    notes: null,
    lines: [
      { productId: 5, quantity: 1 },
      { productId: 6, quantity: 2 },
    ],
  },
  {
    vendorId: 3,
    customerId: 33,
    categoryId: 6,
    paymentMethodId: 1,
    notes: 'Leave it with the guard at the gate if nobody answers.',
    lines: [
      { productId: 7, quantity: 1 },
      { productId: 8, quantity: 1, addons: [2, 3] },
    ],
  },
  { vendorId: 4, customerId: 34, categoryId: 5, paymentMethodId: 3, notes: null, lines: [{ productId: 9, quantity: 1, addons: [2] }] },
  {
    vendorId: 1,
    customerId: 36,
    categoryId: 2,
    paymentMethodId: 1,
    notes: 'Call when you reach the lane.',
    lines: [
      { productId: 4, quantity: 1 },
      { productId: 2, quantity: 3 },
      { productId: 11, quantity: 1 },
    ],
  },
  {
    vendorId: 2,
    customerId: 35,
    categoryId: 4,
    paymentMethodId: 2,
    notes: null,
    lines: [
      { productId: 8, quantity: 2, addons: [2] },
      { productId: 7, quantity: 1 },
    ],
  },
];

/**
 * Contact details are copied in, not looked up. The second template repeats the names, numbers and
 * e-mails of customers 33 and 36, so a change in CUSTOMERS has to be made here as well.
 */
export const CUSTOM_ORDER_TEMPLATES: CustomOrderSeed[] = [
  {
    customerId: 35,
    source: { place: 'pickup.print_post', name: 'Meera Joshi', mobile: '+919900778899', email: null },
    drop: { place: 'home.kavya', name: 'Venkat Iyer', mobile: '+919900889900', email: null },
    packageTypes: ['Documents'],
    dimensions: '32 x 24 x 2 cm',
    weight: '1',
    image: '/api/media/package/envelope.svg',
    notes: 'Envelope with signed lease papers; hand over to Mr. Iyer only.',
    deliveryFee: 60,
    paymentMethodId: 1,
  },
  {
    customerId: 33,
    source: { place: 'pickup.horizon', name: 'Neha Kapoor', mobile: '+919900334455', email: 'neha.kapoor@mail.example' },
    drop: { place: 'home.rohan', name: 'Rohan Das', mobile: '+919900667788', email: 'rohan.das@mail.example' },
    packageTypes: ['Box', 'Fragile'],
    dimensions: '40 x 30 x 25 cm',
    weight: '5',
    image: '/api/media/package/box.svg',
    notes: 'A glass vase inside; keep it upright.',
    deliveryFee: 75,
    paymentMethodId: 2,
  },
];
