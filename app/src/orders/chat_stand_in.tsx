import { AppTopBar, BackArrowIcon, IconButton } from '../presentation/app_bars';
import { showDialog } from '../presentation/dialogs';
import type { OrderData } from './order_records';
import { dropLine, pickupLine, type Translate } from './order_texts';

export type ChatRole = 'vendor' | 'customer';

/**
 * Until the chat screen exists, a chat button opens this plain page naming the conversation:
 * whose chat it is and for which order. The back action and its arrow leave it.
 */
export function openChatStandIn(order: OrderData, role: ChatRole, t: Translate): void {
  const peer = role === 'vendor' ? pickupLine(order, t).name : dropLine(order, t).name;
  const orderText = `${t('orderNumber')}${order.id ?? '-'}`;
  showDialog<void>(
    (close) => (
      <main className="page chat-stand-in" data-screen="chat" data-chat-role={role} data-order-id={order.id ?? ''}>
        <AppTopBar
          title={peer}
          leading={
            <IconButton label={t('back')} onTap={() => close()}>
              <BackArrowIcon />
            </IconButton>
          }
        />
        <div className="page-body chat-stand-in-body">
          <p className="chat-stand-in-order">{orderText}</p>
          <p>
            {role === 'vendor' ? 'Chat with the vendor' : 'Chat with the customer'}: {peer}
          </p>
          <p className="chat-stand-in-note">This screen is coming soon.</p>
        </div>
      </main>
    ),
    { dismissible: true, label: `${peer} · ${orderText}`, className: 'full-screen-dialog' },
  );
}
