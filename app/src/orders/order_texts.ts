import type { KeyOf, Translate as Lookup } from '../presentation/locale/app_localizations';
import type { ORDER_SIDE_TEXTS } from './courier_texts';
import type { HANDLING_TEXTS } from './handling_texts';
import type { ATTEMPT_TEXTS } from './attempt_texts';
import { HttpError, HttpTransportError } from '../market/http_client';
import { parseRealValue } from '../market/record_reader';
import { LatLng, doubleText } from '../market/map_coordinate';
import { type RouteStatus, deliveryLocationOf } from './order_map_bloc';
import { KEY_ROUTE_UNAVAILABLE, type ROUTE_TEXTS } from './route_texts';
import type { GetDeliveryRequest } from '../market/request_records';
import type { OrderData, OrderProduct } from '../market/order_records';
import { Formats } from '../presentation/formats';

// What the offer, execution and completion screens say about an order, and where its points are.
// Screens only lay these out; every choice between values lives here.

/** The order screens' lookup: the language tables and the order screens' side tables. */
export type Translate = Lookup<KeyOf<[typeof ROUTE_TEXTS, typeof ORDER_SIDE_TEXTS, typeof HANDLING_TEXTS, typeof ATTEMPT_TEXTS]>>;

export const ASSET_CUSTOM_ORDER = 'assets/custom_deliveryact.png';
export const ASSET_PACKAGE_ICON = 'assets/custom/ic_packageact.png';
export const ASSET_NOTES_ICON = 'assets/ic_instruction.png';

/** What a missing number shows where no text form is laid down. */
const NO_VALUE = '-';

// ---- Points ---------------------------------------------------------------------------------

/**
 * Where the courier collects: a custom parcel's source address (0 for what does not read), else
 * the vendor. None when a vendor order has no vendor or unreadable vendor coordinates.
 */
export function pickupLocationOf(order: OrderData): LatLng | null {
  if (order.isCustom) return new LatLng(order.sourceAddress?.latitude ?? 0, order.sourceAddress?.longitude ?? 0);
  const latitude = order.vendor?.latitude ?? null;
  const longitude = order.vendor?.longitude ?? null;
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

/** The drop-off address; 0 for what is missing or unreadable. */
export function dropLocationOf(order: OrderData): LatLng {
  return new LatLng(order.address?.latitude ?? 0, order.address?.longitude ?? 0);
}

/**
 * The pickup for the map: without a readable pickup the map looks at the drop rather than at
 * latitude 0, longitude 0 in the ocean.
 */
export function mapPickupOf(order: OrderData): LatLng {
  return pickupLocationOf(order) ?? dropLocationOf(order);
}

/** The courier as the request's delivery record has them; 0 for what does not read. */
export function requestCourierLocationOf(request: GetDeliveryRequest): LatLng {
  return new LatLng(parseRealValue(request.delivery.latitude) ?? 0, parseRealValue(request.delivery.longitude) ?? 0);
}

const metres = (a: LatLng, b: LatLng) => Formats.calculateDistanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude);

/**
 * Straight-line metres from the courier to the pickup and on to the drop. Without a readable
 * pickup only the courier-to-drop stretch is counted. `acceptedAt`, the courier's position when
 * the order was accepted, is the start when known: the order's own courier position was last
 * recorded at the drop.
 */
export function getDistTravelled(order: OrderData, acceptedAt: LatLng | null = null): number {
  const courier = acceptedAt ?? deliveryLocationOf(order);
  const drop = dropLocationOf(order);
  const pickup = pickupLocationOf(order);
  return pickup === null ? metres(courier, drop) : metres(courier, pickup) + metres(pickup, drop);
}

// ---- Header ---------------------------------------------------------------------------------

/** The order's picture: the category's, else the vendor's first; none without either. */
export function getOrderImage(order: OrderData): string | null {
  return order.getCategoryImage() ?? order.vendor?.getImage() ?? null;
}

/** An asset for a custom parcel, otherwise a network picture (none: the image view's fallback). */
export type OrderPicture = { asset: string } | { url: string | null };

export function orderPictureOf(order: OrderData): OrderPicture {
  return order.isCustom ? { asset: ASSET_CUSTOM_ORDER } : { url: getOrderImage(order) };
}

/** The offer's title: category, else vendor, else "Custom Delivery" (a custom parcel may carry a category). */
export function offerTitle(order: OrderData, t: Translate): string {
  return order.getCategoryName() ?? order.vendor?.name ?? t('custom_delivery');
}

/** The execution screen's title: always "Custom Delivery" for a custom parcel. */
export function summaryTitle(order: OrderData, t: Translate): string {
  return order.isCustom ? t('custom_delivery') : offerTitle(order, t);
}

/**
 * The route's length and its time in the form " (Approx 12 Mins)": whole minutes, so 75 minutes
 * read 75 rather than the minute field's 15. Nothing while the route is asked for; a route that
 * cannot be had says so instead of zeros.
 */
export function routeSubtitle(
  distanceMetres: number,
  durationSeconds: number,
  unit: string,
  t: Translate,
  status: RouteStatus = 'known',
  language = 'en',
): { distance: string; time: string } {
  if (status === 'pending') return { distance: '', time: '' };
  if (status === 'unavailable') return { distance: t(KEY_ROUTE_UNAVAILABLE), time: '' };
  return {
    distance: Formats.formatDistanceString(distanceMetres, unit, language),
    time: ` (${t('approx')} ${wholeMinutesText(durationSeconds, t('mins'))})`,
  };
}

/** Whole minutes of a duration in seconds, at least two digits, then the unit. */
export function wholeMinutesText(durationSeconds: number, unit: string): string {
  const minutes = Number.isFinite(durationSeconds) && durationSeconds > 0 ? Math.floor(durationSeconds / 60) : 0;
  return `${String(minutes).padStart(2, '0')} ${unit}`;
}

// ---- Pickup and drop ------------------------------------------------------------------------

export interface PlaceLine {
  name: string;
  address: string;
  /** The number a call dials; none when the order gives none. */
  phone: string | null;
}

export function pickupLine(order: OrderData, t: Translate): PlaceLine {
  return {
    name: order.vendor?.name ?? order.sourceAddress?.name ?? t('location_pickup'),
    address: order.vendor?.address ?? order.sourceAddress?.formattedAddress ?? '',
    phone: order.vendor?.user.mobileNumber ?? order.sourceAddress?.mobile ?? null,
  };
}

export function dropLine(order: OrderData, t: Translate): PlaceLine {
  const name = order.isCustom ? order.address?.name : order.user?.name;
  return {
    name: name ?? t('location_drop'),
    address: order.address?.formattedAddress ?? '',
    phone: (order.isCustom ? order.address?.mobile : order.user?.mobileNumber) ?? null,
  };
}

export { telLink } from '../presentation/tel_link';

/** The labels a navigation app shows for the two ends of the route. */
export function directionsTitles(order: OrderData): { origin: string | null; destination: string | null } {
  return order.isCustom
    ? { origin: order.sourceAddress?.name ?? null, destination: order.address?.name ?? null }
    : { origin: order.vendor?.name ?? null, destination: order.user?.name ?? null };
}

// ---- Contents and money ---------------------------------------------------------------------

/** A line's product title, or the "product" text without a vendor product. */
export function productTitle(line: OrderProduct, t: Translate): string {
  return line.vendorProduct?.product.title ?? t('product');
}

/** "with Cheese, Olives & Ham"; none without add-ons. */
export function addonText(line: OrderProduct, t: Translate): string | null {
  if (!line.addonChoices || line.addonChoices.length === 0) return null;
  return `${t('with')} ${line.addonChoicesToString(t('and'))}`;
}

/** A number's shortest decimal form with ".0" for whole values, or `missing`. */
const shortest = (n: number | null, missing: string) => (n === null ? missing : doubleText(n));

/** The details sheet's line figures: "x(2)" + eight spaces, and "$ 12.5". */
export function sheetLineTexts(line: OrderProduct, currency: string): { quantity: string; price: string } {
  return {
    quantity: `x(${line.quantity ?? NO_VALUE})        `,
    price: `${currency} ${shortest(line.vendorProduct?.price ?? null, NO_VALUE)}`,
  };
}

/** The order panel's line figures: "x2    $ 120.5"; an unreadable value prints as null. */
export function panelLineText(line: OrderProduct, currency: string): string {
  return `x${line.quantity ?? 'null'}    ${currency} ${shortest(line.vendorProduct?.price ?? null, 'null')}`;
}

/** "Weight 5Kg". */
export function weightText(weight: string, t: Translate): string {
  return `${t('weight')} ${weight}Kg`;
}

export function paymentTitle(order: OrderData, t: Translate): string {
  return order.payment?.paymentMethod?.title ?? t('cod');
}

/** "$ 245.00". */
export function totalText(order: OrderData, currency: string): string {
  const total = order.total;
  return `${currency} ${total === null ? NO_VALUE : total.toFixed(2)}`;
}

/** The courier's earning: the delivery fee, "$ 40.00"; an unreadable fee prints as null. */
export function earningsText(order: OrderData, currency: string): string {
  const fee = order.deliveryFee;
  return `${currency} ${fee === null ? 'null' : fee.toFixed(2)}`;
}

/** The server's refusal of an answer because the offer is no longer open (taken back, lapsed, or given to another). */
export function isOfferGone(error: unknown): boolean {
  return error instanceof HttpError && error.status === 422;
}

/**
 * What a failed answer to an offer says, and whether the offer screen closes. An offer is a race
 * with other couriers and is never kept for later: without a network the courier hears so at
 * once and may answer again while it stands.
 */
export function offerAnswerFailure(error: unknown): { key: 'offer_gone' | 'offer_needs_network' | 'something_wrong'; closes: boolean } {
  if (error instanceof HttpTransportError) return { key: 'offer_needs_network', closes: false };
  return { key: isOfferGone(error) ? 'offer_gone' : 'something_wrong', closes: true };
}

/**
 * The offer's pay line: the delivery fee the courier earns, and the straight-line distance from
 * the courier to the pickup (none without a readable pickup).
 */
export function offerPayTexts(order: OrderData, courier: LatLng, currency: string, unit: string, language = 'en'): { earning: string; toPickup: string | null } {
  const pickup = pickupLocationOf(order);
  return { earning: earningsText(order, currency), toPickup: pickup === null ? null : Formats.formatDistanceString(metres(courier, pickup), unit, language) };
}

/** What the package fields of a custom parcel show, each only when it is filled. */
export interface PackageFields {
  type: string | null;
  dimensions: string | null;
  weight: string | null;
  image: string | null;
}

export function packageFieldsOf(order: OrderData, t: Translate): PackageFields {
  const meta = order.meta;
  return {
    type: order.hasCustomPackageTypes ? (meta?.packageTypes?.[0] ?? null) : null,
    dimensions: order.hasCustomPackageDimensions ? (meta?.packageDimensions ?? null) : null,
    weight: order.hasCustomPackageWeight && meta?.packageWeight ? weightText(meta.packageWeight, t) : null,
    image: order.hasCustomPackageImage ? (meta?.packageImage ?? null) : null,
  };
}

/** The notes to show; none when empty. */
export function notesOf(order: OrderData): string | null {
  return order.notes ? order.notes : null;
}
