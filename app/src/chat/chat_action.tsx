import { useEffect, useRef, useState } from 'react';
import { useBloc, useLatest } from '../kit/react';
import { ThemeCubit } from '../presentation/theme_cubit';
import { RoundAction } from '../presentation/round_action';
import type { OrderData } from '../market/order_records';
import { Chat, type ChatRole } from '../market/chat_records';
import { useChatServices } from './chat_services';
import { useChatTexts } from './chat_texts';
import { openChattingPage } from './open_chat';
import './chat.css';

/** A chat button of the execution screen with the count of the other party's unread messages. */
export function ChatAction({ order, role, label, action }: { order: OrderData; role: ChatRole; label: string; action: string }) {
  const orderId = order.id;
  const chat = Chat.fromOrder(order, role);
  return orderId === null ? <RoundAction icon="chat" label={label} action={action} /> : <BadgedChat orderId={orderId} chat={chat} label={label} action={action} />;
}

function BadgedChat({ orderId, chat, label, action }: { orderId: number; chat: Chat; label: string; action: string }) {
  const t = useChatTexts();
  const theme = useBloc(ThemeCubit);
  const services = useChatServices();
  const texts = useRef(t);
  texts.current = t;
  const [unread, setUnread] = useState(0);
  // Made in the effect, not during render: a render React throws away would leave its listener running.
  // The conversation is the same for one key, whatever object a render hands in.
  const conversation = useLatest(chat);
  useEffect(() => {
    const current = conversation.current;
    const badge = services.createBadgeCubit(orderId, current, (m) => ({
      title: texts.current('chat_new_message'),
      body: `${m.senderName ?? current.peerName ?? ''}: ${m.body ?? ''}`,
    }));
    setUnread(badge.state);
    const off = badge.subscribe((count) => setUnread(count));
    return () => {
      off();
      badge.close();
    };
  }, [orderId, chat.key, services, conversation, texts]);
  const name = unread > 0 ? `${label} (${t('chat_unread', unread)})` : label;
  return (
    <span className="chat-action" data-unread={unread}>
      <RoundAction icon="chat" label={name} action={action} onTap={() => openChattingPage(orderId, chat, t, theme.isDark, services)} />
      {unread > 0 && (
        <span className="chat-unread-badge" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </span>
  );
}
