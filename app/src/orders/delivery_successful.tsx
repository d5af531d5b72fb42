import { useEffect, useState } from 'react';
import { useOptionalLocalizations } from '../presentation/localizations';
import { useBloc, useBlocState, useLatest } from '../kit/react';
import { BottomBar } from '../presentation/bottom_bar';
import { ThemeCubit } from '../presentation/theme_cubit';
import { useNavigator } from '../navigation/navigator';
import { ScreenHeading } from '../navigation/screen_heading';
import { ROUTE_WALLET } from '../navigation/route_names';
import { showBottomSheet } from './bottom_sheet';
import type { LatLng } from '../market/map_coordinate';
import { OrderInfoContainer, useTranslate } from './order_info_container';
import type { OrderData } from '../market/order_records';
import { useOrderServices } from './order_services';
import { earningsText, getDistTravelled } from './order_texts';
import { log } from '../kit/log';
import { Formats } from '../presentation/formats';

export const ASSET_DELIVERED = 'assets/delivery done.png';
export const ASSET_DELIVERED_DARK = 'assets/delivered_dark.png';

/** The end of a delivery: distance covered and the earning, then home, the wallet or the order info. */
export function DeliverySuccessful({ order }: { order: OrderData }) {
  const t = useTranslate();
  const services = useOrderServices();
  const nav = useNavigator();
  const dark = useBlocState(useBloc(ThemeCubit)).dark;
  const language = useOptionalLocalizations()?.locale;
  const acceptedAt = useAcceptPosition(order);
  if (acceptedAt === undefined) return <main className="page delivery-successful" aria-busy="true" />;
  const distance = Formats.formatDistanceString(getDistTravelled(order, acceptedAt), services.distanceMetric(), language);
  const earnings = earningsText(order, services.currencyIcon());

  const openOrderInfo = () => {
    const currency = services.currencyIcon();
    showBottomSheet(() => <OrderInfoContainer order={order} t={t} currency={currency} />, { label: t('orderInfo'), name: 'order-info' });
  };

  return (
    <main className="page delivery-successful" data-screen="delivery-successful">
      <div className="page-body delivery-successful-body">
        <img className="delivery-successful-picture" src={dark ? ASSET_DELIVERED_DARK : ASSET_DELIVERED} alt="" draggable={false} />
        <ScreenHeading title={t('delivered')} className="delivery-successful-heading" />
        <p className="delivery-successful-thanks">{t('thankYou')}</p>
        <div className="delivery-successful-figures">
          <ResultFigure caption={t('youDrived')} field="distance" value={distance} link={{ label: t('viewOrderInfo'), onTap: openOrderInfo }} />
          <ResultFigure caption={t('yourEarnings')} field="earnings" value={earnings} link={{ label: t('viewEarnings'), onTap: () => void nav.replace(ROUTE_WALLET) }} />
        </div>
      </div>
      <div className="page-bottom">
        <BottomBar text={t('backToHome')} onTap={() => nav.pop()} />
      </div>
    </main>
  );
}

/** One figure of a finished trip: its caption, its value, and where to read more. */
export function ResultFigure({ caption, field, value, link }: { caption: string; field: string; value: string | number; link?: { label: string; onTap: () => void } }) {
  return (
    <div className="delivery-successful-figure">
      <span className="delivery-successful-caption">{caption}</span>
      <bdi className="delivery-successful-value" data-field={field}>
        {value}
      </bdi>
      {link && (
        <button type="button" className="text-link" onClick={link.onTap}>
          {link.label}
        </button>
      )}
    </div>
  );
}

/** The kept accept position of this order: undefined while it is read, null when none was kept. */
function useAcceptPosition(order: OrderData): LatLng | null | undefined {
  const services = useOrderServices();
  const orderId = order.id;
  const lookup = services.acceptPositionFor;
  // Known at once after an accept in this page: no blank frame between the order and this screen.
  const known = () => (lookup && orderId !== null ? services.acceptPositionKnown?.(orderId) : null);
  const [position, setPosition] = useState<LatLng | null | undefined>(known);
  // Looked up only when the position was not known at hand; a found one is not asked for again.
  const positionKnown = useLatest(position !== undefined);
  useEffect(() => {
    if (!lookup || orderId === null || positionKnown.current) return;
    let live = true;
    lookup(orderId).then(
      (p) => live && setPosition(p),
      (e) => {
        log(`acceptPositionFor: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setPosition(null);
      },
    );
    return () => {
      live = false;
    };
  }, [lookup, orderId, positionKnown]);
  return position;
}
