// The order screens, loaded as one chunk when the first of them opens.
import { BottomBar } from '../presentation/bottom_bar';
import { useNavigator } from '../navigation/navigator';
import { ScreenHeading } from '../navigation/screen_heading';
import { AcceptedPage } from './accepted_page';
import { DeliverySuccessful } from './delivery_successful';
import { DeliveryReturned } from './delivery_returned';
import { NewDeliveryPage } from './new_delivery_page';
import { useTranslate } from './order_info_container';
import { GetDeliveryRequest } from '../market/request_records';
import { OrderData } from '../market/order_records';
import './orders.css';

/** A route opened with an argument of the wrong kind: say so and offer the way back. */
function WrongArgument({ screen }: { screen: string }) {
  const t = useTranslate();
  const nav = useNavigator();
  return (
    <main className="page plain-page" data-screen={screen} data-invalid-argument="true">
      <div className="page-body">
        <ScreenHeading title={t('something_wrong')} className="text-title-medium" />
      </div>
      <div className="page-bottom">
        <BottomBar text={t('backToHome')} onTap={() => nav.pop()} />
      </div>
    </main>
  );
}

/**
 * The argument arrives as unknown, and the class check narrows it to what the page needs. A plain
 * object with the same fields, such as one read back from JSON, is no GetDeliveryRequest instance
 * and ends at WrongArgument, as do null and undefined.
 */
export function NewDeliveryRoute({ args }: { args: unknown }) {
  return args instanceof GetDeliveryRequest ? <NewDeliveryPage request={args} /> : <WrongArgument screen="new-delivery" />;
}

export function AcceptedRoute({ args }: { args: unknown }) {
  // Only the class is checked, not how far the order has got: an OrderData in any state opens this
  // page, and the same holds for the two completion routes below.
  return args instanceof OrderData ? <AcceptedPage order={args} /> : <WrongArgument screen="accepted" />;
}

export function DeliverySuccessfulRoute({ args }: { args: unknown }) {
  return args instanceof OrderData ? <DeliverySuccessful order={args} /> : <WrongArgument screen="delivery-successful" />;
}
export function DeliveryReturnedRoute({ args }: { args: unknown }) {
  // The screen name ends up in data-screen beside data-invalid-argument, so the error page tells
  // which route refused its argument; each route therefore passes its own name.
  return args instanceof OrderData ? <DeliveryReturned order={args} /> : <WrongArgument screen="delivery-returned" />;
}
export { createOrderServices, OrderServicesProvider } from './order_services';
