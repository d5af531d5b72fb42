import type { HttpClient } from '../market/http_client';
import type { ChildSnapshot, RealtimeDatabase, RealtimeError, RealtimeRef } from '../platform/realtime';
import { chatPath, type Message, NODE_INBOX } from '../market/chat_records';
import { log } from '../kit/log';

export const PUSH_NOTIFICATION_PATH = '/user/push-notification';
/** How many stored messages a conversation shows when it opens. */
export const MESSAGE_WINDOW = 50;

// Stand-ins the other apps also write when an id is missing, so both sides find the same entry.
const MISSING_RECIPIENT = 'RecipientId';
const MISSING_SENDER = 'SenderId';

export interface RealtimeWrite {
  path: string;
  value: unknown;
}

export interface MessageSubscription {
  cancel(): void;
}

/** The newest stored messages oldest first, then every new one. */
export interface MessageStream {
  listen(onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): MessageSubscription;
}

export interface ChatRepositoryDeps {
  db?: RealtimeDatabase;
  /** Its own client: the push request is not one of the shared REST client's. */
  http: HttpClient;
  print?: (line: string) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** One conversation's nodes in the realtime database, and the push request to its recipient. */
export class ChatRepository {
  private readonly db: RealtimeDatabase | null;
  private readonly http: HttpClient;
  private readonly print: (line: string) => void;
  private _chatRef: RealtimeRef | null = null;
  private _inboxRef: RealtimeRef | null = null;

  constructor(deps: ChatRepositoryDeps) {
    this.db = deps.db ?? null;
    this.print = deps.print ?? log;
    this.http = deps.http;
  }

  setupDatabaseReferences(orderId: number, key: string): void {
    if (!this.db) throw new Error('ChatRepository: no realtime database configured');
    this._chatRef = this.db.ref(chatPath(orderId, key));
    this._inboxRef = this.db.ref(NODE_INBOX);
  }

  private get chatRef(): RealtimeRef {
    if (!this._chatRef) throw new Error('ChatRepository: setupDatabaseReferences has not run');
    return this._chatRef;
  }

  private get inboxRef(): RealtimeRef {
    if (!this._inboxRef) throw new Error('ChatRepository: setupDatabaseReferences has not run');
    return this._inboxRef;
  }

  /** The message itself, then both inbox entries, one after another; the first failure stops the rest. */
  async sendMessage(message: Message): Promise<void> {
    const writes = this.messageWrites(message);
    const db = this.db;
    if (!db) throw new Error('ChatRepository: no realtime database configured');
    for (const w of writes) await db.ref(w.path).set(w.value);
  }

  /**
   * The writes that send `message`, its key made now: written again under the same key, they
   * leave the same message, so a replay never doubles it.
   */
  messageWrites(message: Message): RealtimeWrite[] {
    const under = message.chatId ? this.chatRef.child(message.chatId) : this.chatRef;
    const key = under.push().key;
    if (!key) throw new Error('sendMessage: no push key');
    message.id = key;
    const json = message.toJson();
    const recipient = message.recipientId ?? MISSING_RECIPIENT;
    const sender = message.senderId ?? MISSING_SENDER;
    return [
      { path: this.chatRef.child(key).path, value: json },
      { path: this.inboxRef.child(recipient).child(sender).path, value: json },
      { path: this.inboxRef.child(sender).child(recipient).path, value: json },
    ];
  }

  getMessagesFirebaseDbRef(): MessageStream {
    const ref = this.chatRef;
    return {
      listen(onChild, onError) {
        const unsubscribe = ref.onChildAddedLast(MESSAGE_WINDOW, onChild, onError);
        return { cancel: unsubscribe };
      },
    };
  }

  /** The whole conversation now and after every change (new messages and "delivered" marks). */
  watchConversation(onValue: (value: unknown) => void, onError?: (e: RealtimeError) => void): MessageSubscription {
    return { cancel: this.chatRef.onValue(onValue, onError) };
  }

  /** Not awaited by callers; a failure only costs the mark. */
  setMessageDelivered(messageId: string): Promise<void> {
    return this.chatRef.child(messageId).child('delivered').set(true);
  }

  /** Never throws: any status outside 200-299, or no answer, is false and printed. */
  async postNotificationContent(role: string, userId: string): Promise<boolean> {
    try {
      await this.http.post(PUSH_NOTIFICATION_PATH, { body: { role, user_id: userId } });
      return true;
    } catch (e) {
      this.print(`postNotificationContent: ${errorText(e)}`);
      return false;
    }
  }
}
