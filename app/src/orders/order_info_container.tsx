import { CachedImage } from '../presentation/cached_image';
import { EntryField } from '../presentation/entry_field';
import { useLocalizations } from '../presentation/localizations';
import { ORDER_SIDE_TEXTS } from './courier_texts';
import { OrderIcon } from '../presentation/order_icons';
import type { OrderData } from '../market/order_records';
import { ASSET_NOTES_ICON, ASSET_PACKAGE_ICON, addonText, notesOf, packageFieldsOf, panelLineText, paymentTitle, productTitle, totalText, type Translate } from './order_texts';
import { openPictureViewer } from './picture_viewer';
import { ROUTE_TEXTS } from './route_texts';
import { HANDLING_TEXTS } from './handling_texts';
import { ATTEMPT_TEXTS } from './attempt_texts';
import { handlingOf } from './handling_rules';
import { HandledItems } from './handling_views';

/** The tables' text; where they lack a key of these screens, the side tables'. */
export function useTranslate(): Translate {
  return useLocalizations().withSides(ROUTE_TEXTS, ORDER_SIDE_TEXTS, HANDLING_TEXTS, ATTEMPT_TEXTS);
}

/** A read-only field whose label and hint are the same text. */
export function ReadOnlyField({ label, value, image, dense = true }: { label: string; value: string; image?: string; dense?: boolean }) {
  return <EntryField label={label} hint={label} initialValue={value} readOnly isDense={dense} image={image} />;
}

/** The parcel's picture with its caption; a tap opens it full screen, zoomable. */
export function PackageImage({ url, t }: { url: string; t: Translate }) {
  // The viewer receives finished strings rather than t, so its title and close label stay in the
  // language that was current at the tap.
  return (
    <div className="package-image">
      <div className="package-image-caption">
        <OrderIcon name="camera" size={20} />
        <span>{t('packageImage')}</span>
      </div>
      <button type="button" className="package-image-button" aria-label={t('packageImage')} onClick={() => openPictureViewer(url, { title: t('packageImage'), close: t('close') })}>
        <CachedImage imageUrl={url} width={150} height={150} fit="cover" />
      </button>
    </div>
  );
}

/**
 * What an order contains and what the courier collects, drawn from the order alone. Texts come in
 * as props, since sheets draw it outside the screen's providers.
 */
export function OrderInfoContainer({ order, t, currency }: { order: OrderData; t: Translate; currency: string }) {
  const pkg = packageFieldsOf(order, t);
  const notes = notesOf(order);
  // A medicine order names no product on the courier's screen: the count and the classes only.
  const handling = handlingOf(order);
  return (
    <section className="order-info" aria-label={t('orderInfo')} data-panel="order-info">
      {handling && <HandledItems order={order} handling={handling} t={t} />}
      {!order.isCustom && !handling && (
        <ul className="order-info-products">
          {order.products.map((line, i) => {
            const addons = addonText(line, t);
            return (
              <li key={i} className="order-info-product">
                <div className="order-info-product-name">
                  <span>{productTitle(line, t)}</span>
                  {addons && <span className="order-info-addons">{addons}</span>}
                </div>
                <bdi className="order-info-product-figures">{panelLineText(line, currency)}</bdi>
              </li>
            );
          })}
        </ul>
      )}
      <div className="order-info-fields">
        {pkg.type && <ReadOnlyField label={t('package_type')} value={pkg.type} />}
        {pkg.weight && <ReadOnlyField label={t('weight')} value={pkg.weight} />}
        {pkg.image && <PackageImage url={pkg.image} t={t} />}
        {pkg.dimensions && <ReadOnlyField label={t('height_width_length')} value={pkg.dimensions} image={ASSET_PACKAGE_ICON} />}
        {notes && <ReadOnlyField label={t('notes')} value={notes} image={ASSET_NOTES_ICON} />}
      </div>
      <div className="order-info-payment" data-field="payment">
        <span>{paymentTitle(order, t)}</span>
        <bdi className="order-info-total">{totalText(order, currency)}</bdi>
      </div>
    </section>
  );
}
