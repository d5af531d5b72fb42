import { showDialog } from '../presentation/dialogs';
import type { Chat } from '../market/chat_records';
import { ChatServicesProvider, type ChatServices } from './chat_services';
import type { ChatTranslate } from './chat_texts';
import { ChattingPage } from './chatting_page';

/**
 * Opens the conversation as a full page over the current one; system back closes it. The dark
 * flag is the one in force now: the page keeps it while open. The dialog layer sits above the
 * screens' providers, so the services come along.
 */
export function openChattingPage(orderId: number, chat: Chat, t: ChatTranslate, darkAtStart: boolean, services: ChatServices): void {
  showDialog<void>(
    (close) => (
      <ChatServicesProvider services={services}>
        <ChattingPage orderId={orderId} chat={chat} t={t} darkAtStart={darkAtStart} onClose={() => close()} />
      </ChatServicesProvider>
    ),
    {
      dismissible: true,
      label: chat.peerName ?? chat.peerId,
      className: 'full-screen-dialog chat-dialog',
    },
  );
}
