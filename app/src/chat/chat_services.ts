import type { Attention } from '../platform/attention';
import type { KeyboardInsets } from '../platform/keyboard';
import { Helper } from '../session/helper';
import { ChatBadgeCubit } from './chat_badge_cubit';
import type { Chat, Message } from './chat_records';
import { MessageBloc } from './message_bloc';

export type AlertTexts = (message: Message) => { title: string; body: string };

/** What the chat screens reach outside themselves for; bootstrap sets the device's, tests their fakes. */
export interface ChatServices {
  createMessageBloc(orderId: number, chat: Chat): MessageBloc;
  createBadgeCubit(orderId: number, chat: Chat, alertTexts: AlertTexts): ChatBadgeCubit;
  launchCustomUrl(link: string): Promise<boolean>;
  keyboard: KeyboardInsets;
  /** Where a message that arrives out of sight is announced; none: not announced. */
  attention: Attention | null;
}

const noKeyboard: KeyboardInsets = {
  subscribe(onInset) {
    onInset(0);
    return () => {};
  },
};

const defaults: ChatServices = {
  createMessageBloc: (orderId, chat) => new MessageBloc(orderId, chat),
  createBadgeCubit: (orderId, chat, alertTexts) => new ChatBadgeCubit(orderId, chat, { attention: current.attention, alertTexts }),
  launchCustomUrl: (link) => Helper.launchCustomUrl(link),
  keyboard: noKeyboard,
  attention: null,
};

let current: ChatServices = defaults;

export function configureChatServices(services: Partial<ChatServices>): void {
  current = { ...defaults, ...services };
}

export function chatServices(): ChatServices {
  return current;
}
