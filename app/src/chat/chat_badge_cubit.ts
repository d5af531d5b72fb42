import type { ChatRepository } from './chat_repository';
import { Cubit } from '../kit/bloc';
import type { Attention } from '../platform/attention';
import { type Chat, Message } from '../market/chat_records';
import type { MessageSubscription } from './chat_repository';
import { log } from '../kit/log';

/** Enough to recognise messages alerted lately in one conversation. */
const REMEMBERED_IDS = 200;

export type ConversationWatch = Pick<ChatRepository, 'setupDatabaseReferences' | 'watchConversation'>;

export interface ChatBadgeDeps {
  repository: ConversationWatch;
  attention?: Attention | null;
  /** Title and body of the alert for a message. */
  alertTexts?: (message: Message) => { title: string; body: string };
  print?: (line: string) => void;
}

/** The other party's messages that are not yet "delivered"; unreadable records do not count. */
export function unreadOf(conversation: unknown, myId: string): Map<string, Message> {
  const unread = new Map<string, Message>();
  if (conversation === null || typeof conversation !== 'object' || Array.isArray(conversation)) return unread;
  for (const [key, value] of Object.entries(conversation as Record<string, unknown>)) {
    try {
      const m = Message.fromJson(value);
      if (m.senderId !== myId && m.delivered !== true) unread.set(key, m);
    } catch {
      // Skipped here as the chat screen skips it.
    }
  }
  return unread;
}

/**
 * The count on a chat button of the execution screen. A message that arrives while the app is
 * out of sight is also announced, once per message.
 */
export class ChatBadgeCubit extends Cubit<number> {
  private readonly subscription: MessageSubscription | null = null;
  private readonly seen: string[] = [];
  private first = true;

  constructor(
    orderId: number,
    private readonly chat: Chat,
    private readonly deps: ChatBadgeDeps,
  ) {
    super(0);
    const repository = deps.repository;
    const print = deps.print ?? log;
    try {
      repository.setupDatabaseReferences(orderId, chat.key);
      this.subscription = repository.watchConversation(
        (value) => void this.onConversation(value),
        (e) => print(`chatBadge: ${e.message}`),
      );
    } catch (e) {
      print(`chatBadge: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async onConversation(value: unknown): Promise<void> {
    const unread = unreadOf(value, this.chat.myId);
    this.emit(unread.size);
    const fresh = [...unread].filter(([key]) => !this.seen.includes(key));
    for (const [key] of fresh) this.seen.push(key);
    this.seen.splice(0, Math.max(0, this.seen.length - REMEMBERED_IDS));
    // What was already waiting when the screen opened is on the badge, not news.
    if (this.first) {
      this.first = false;
      return;
    }
    const attention = this.deps.attention;
    if (!attention || attention.isInForeground() || fresh.length === 0) return;
    attention.playSound();
    attention.vibrate();
    for (const [key, message] of fresh) {
      const texts = this.deps.alertTexts?.(message) ?? { title: message.senderName ?? '', body: message.body ?? '' };
      await attention.notify(texts.title, texts.body, `chat-${key}`);
    }
  }

  protected override onClose(): void {
    this.subscription?.cancel();
  }
}
