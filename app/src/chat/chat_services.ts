import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { Attention } from '../platform/attention';
import type { KeyboardInsets } from '../platform/keyboard';
import type { Helper } from '../session/helper';
import type { Links } from '../session/links';
import { ChatBadgeCubit } from './chat_badge_cubit';
import type { Chat, Message } from '../market/chat_records';
import type { ChatRepository } from './chat_repository';
import { MessageBloc, type MessageOutbox } from './message_bloc';

export type AlertTexts = (message: Message) => { title: string; body: string };

/** What the chat screens reach outside themselves for; the app root makes the device's, tests their fakes. */
export interface ChatServices {
  createMessageBloc(orderId: number, chat: Chat, language?: string): MessageBloc;
  createBadgeCubit(orderId: number, chat: Chat, alertTexts: AlertTexts): ChatBadgeCubit;
  launchCustomUrl(link: string): Promise<boolean>;
  keyboard: KeyboardInsets;
  /** Where a message that arrives out of sight is announced; none: not announced. */
  attention: Attention | null;
}

/** What the app root hands the chat's services. */
export interface ChatDeps {
  store: Helper;
  links: Links;
  /** A repository for one conversation. */
  chats(): ChatRepository;
  keyboard: KeyboardInsets;
  attention: Attention | null;
  /** Messages go through it, so a reload in a dead zone loses none. */
  outbox?: MessageOutbox;
}

export function createChatServices(d: ChatDeps): ChatServices {
  return {
    createMessageBloc: (orderId, chat, language) => new MessageBloc(orderId, chat, { repository: d.chats(), user: d.store, language, outbox: d.outbox }),
    createBadgeCubit: (orderId, chat, alertTexts) => new ChatBadgeCubit(orderId, chat, { repository: d.chats(), attention: d.attention, alertTexts }),
    launchCustomUrl: (link) => d.links.launchCustomUrl(link),
    keyboard: d.keyboard,
    attention: d.attention,
  };
}

const ChatServicesContext = createContext<ChatServices | null>(null);

export function ChatServicesProvider({ services, children }: { services: ChatServices; children: ReactNode }) {
  return createElement(ChatServicesContext.Provider, { value: services }, children);
}

export function useChatServices(): ChatServices {
  const s = useContext(ChatServicesContext);
  if (!s) throw new Error('A chat view is shown without its services');
  return s;
}
