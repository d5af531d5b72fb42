import type { OrderData } from './order_records';
import { boolOrNull, mutableRecord, textOrNull } from './record_fields';
import { RecordError } from './record_reader';

/** Role words that end a chat id. */
export const ROLE_WORD_DELIVERY = 'delivery';
export const ROLE_WORD_VENDOR = 'vendor';
export const ROLE_WORD_CUSTOMER = 'customer';

export type ChatRole = typeof ROLE_WORD_VENDOR | typeof ROLE_WORD_CUSTOMER;

export const NODE_CHATS = 'fire_app/chats';
export const NODE_INBOX = 'fire_app/inbox';

/** A user id in decimal followed by the role word; a missing id reads "null" as the other apps write it. */
export function chatIdOf(userId: number | null, role: string): string {
  return `${userId === null ? 'null' : String(userId)}${role}`;
}

/** The two chat ids sorted as texts (not as numbers) and joined with "-". */
export function conversationKey(myId: string, peerId: string): string {
  return [myId, peerId].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('-');
}

/** The conversation node of one order. */
export function chatPath(orderId: number, key: string): string {
  if (!Number.isSafeInteger(orderId)) throw new RangeError(`not an order id: ${orderId}`);
  return `${NODE_CHATS}/${orderId}/${key}`;
}

/** Where a push request for the peer goes: its role word and its user id. */
export function notificationTarget(peerId: string): { role: ChatRole; userId: string } {
  const role: ChatRole = peerId.includes(ROLE_WORD_VENDOR) ? ROLE_WORD_VENDOR : ROLE_WORD_CUSTOMER;
  const at = peerId.indexOf(role);
  return { role, userId: at < 0 ? peerId : peerId.slice(0, at) };
}

/** One conversation, seen from the courier's side. */
export class Chat {
  constructor(
    readonly peerId: string,
    readonly myId: string,
    readonly peerName: string | null = null,
    readonly peerImage: string | null = null,
    readonly peerPhone: string | null = null,
  ) {}

  /** Any role other than "vendor" builds the customer's chat. */
  static fromOrder(order: OrderData, role: string): Chat {
    const myId = chatIdOf(order.delivery?.delivery?.user?.id ?? null, ROLE_WORD_DELIVERY);
    if (role === ROLE_WORD_VENDOR) {
      const vendor = order.vendor;
      return new Chat(chatIdOf(vendor?.userId ?? null, ROLE_WORD_VENDOR), myId, vendor?.name ?? null, vendor?.getImage() ?? null, vendor?.user?.mobileNumber || null);
    }
    const customer = order.user;
    return new Chat(chatIdOf(order.userId, ROLE_WORD_CUSTOMER), myId, customer?.name ?? null, customer?.getImage() ?? null, customer?.mobileNumber ?? null);
  }

  get key(): string {
    return conversationKey(this.myId, this.peerId);
  }
}

/** A stored message that cannot be read: no object, or a key of the wrong kind. */
export class MessageFormatError extends RecordError {
  constructor(cause: RecordError) {
    super(cause.record, cause.key, cause.problem);
    this.name = 'MessageFormatError';
    this.message = `not a message: ${this.message}`;
  }
}

/** One stored chat message. Every key may be missing; a key of the wrong kind makes it unreadable. */
export class Message extends mutableRecord(
  'Message',
  {
    senderName: textOrNull,
    senderImage: textOrNull,
    senderStatus: textOrNull,
    recipientName: textOrNull,
    recipientImage: textOrNull,
    recipientStatus: textOrNull,
    recipientId: textOrNull,
    senderId: textOrNull,
    chatId: textOrNull,
    id: textOrNull,
    /** Display time, filled in on reading and never stored. */
    timeDiff: textOrNull,
    body: textOrNull,
    /** Milliseconds since the epoch in decimal digits. */
    dateTimeStamp: textOrNull,
    delivered: boolOrNull,
    sent: boolOrNull,
  },
  // The other apps write these keys as they are named.
  { keyOf: (member) => member },
) {
  static fromJson(json: unknown): Message {
    try {
      return new Message(Message.readFields(json));
    } catch (e) {
      throw e instanceof RecordError ? new MessageFormatError(e) : e;
    }
  }

  /** The send time, or none when the stamp is missing or not an integer. */
  get millis(): number | null {
    const s = this.dateTimeStamp;
    if (s === null || !/^-?\d{1,16}$/.test(s)) return null;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : null;
  }
}
