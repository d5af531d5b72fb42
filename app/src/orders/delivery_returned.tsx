/*
 * Shows the closing screen of a trip that went back, built with the page styles, pictures and
 * ResultFigure of the delivery-successful screen. Everything is derived from the order on each
 * render: one figure counts what was returned, the other gives the fee with a link to the wallet.
 * The wallet replaces this page in the navigator, while the home button pops it.
 */
import { useBloc, useBlocState } from '../kit/react';
import { BottomBar } from '../presentation/bottom_bar';
import { ThemeCubit } from '../presentation/theme_cubit';
import { useNavigator } from '../navigation/navigator';
import { ScreenHeading } from '../navigation/screen_heading';
import { ROUTE_WALLET } from '../navigation/route_names';
import type { OrderData } from '../market/order_records';
import { ASSET_DELIVERED, ASSET_DELIVERED_DARK, ResultFigure } from './delivery_successful';
import { handlingOf } from './handling_rules';
import { returnFeeOf } from './attempt_rules';
import { useTranslate } from './order_info_container';
import { useOrderServices } from './order_services';

/** The end of a trip back to the pharmacy: what went back and what it earns. */
export function DeliveryReturned({ order }: { order: OrderData }) {
  const t = useTranslate();
  const services = useOrderServices();
  const nav = useNavigator();
  const dark = useBlocState(useBloc(ThemeCubit)).dark;
  // An ordinary order has no handling and counts 0 bags; the figure then falls back to the number
  // of product entries, captioned as items. Codes are normalised and deduplicated first, so
  // "rx-1", "RX-1" and "RX-2" count as 2 bags.
  const bags = handlingOf(order)?.bagCodes.length ?? 0;
  // A null fee is shown as a dash, whereas a fee of 0 still reads 0.00.
  const fee = returnFeeOf(order);
  return (
    <main className="page delivery-successful delivery-returned" data-screen="delivery-returned">
      <div className="page-body delivery-successful-body">
        <img className="delivery-successful-picture" src={dark ? ASSET_DELIVERED_DARK : ASSET_DELIVERED} alt="" draggable={false} />
        <ScreenHeading title={t('returned_title')} className="delivery-successful-heading" />
        <p className="delivery-successful-thanks">
          <bdi>{`${t('orderNumber')}${order.id ?? '-'}`}</bdi>
        </p>
        <div className="delivery-successful-figures">
          <ResultFigure caption={t(bags > 0 ? 'returned_bags' : 'items')} field="returned" value={bags > 0 ? bags : order.products.length} />
          <ResultFigure
            caption={t('return_fee')}
            field="return-fee"
            value={fee === null ? '-' : `${services.currencyIcon()} ${fee.toFixed(2)}`}
            link={{ label: t('viewEarnings'), onTap: () => void nav.replace(ROUTE_WALLET) }}
          />
        </div>
      </div>
      <div className="page-bottom">
        <BottomBar text={t('backToHome')} onTap={() => nav.pop()} />
      </div>
    </main>
  );
}
