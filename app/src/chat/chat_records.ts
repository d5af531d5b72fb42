import { RecordError } from '../backend/record_reader';
import type { OrderData } from '../orders/order_records';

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

// A malformed picture list of a peer only costs the picture, never the chat.
export function firstImage(read: () => { images: { default: string | null }[] | null } | null): string | null {
  try {
    return read()?.images?.[0]?.default ?? null;
  } catch (e) {
    if (e instanceof RecordError) return null;
    throw e;
  }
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
      return new Chat(
        chatIdOf(vendor?.userId ?? null, ROLE_WORD_VENDOR),
        myId,
        vendor?.name ?? null,
        vendor ? firstImage(() => vendor.mediaurls) : null,
        vendor?.user?.mobileNumber || null,
      );
    }
    const customer = order.user;
    return new Chat(
      chatIdOf(order.userId, ROLE_WORD_CUSTOMER),
      myId,
      customer?.name ?? null,
      customer ? firstImage(() => customer.mediaurls) : null,
      customer?.mobileNumber ?? null,
    );
  }

  get key(): string {
    return conversationKey(this.myId, this.peerId);
  }
}

export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

const TEXT_KEYS = [
  'senderName',
  'senderImage',
  'senderStatus',
  'recipientName',
  'recipientImage',
  'recipientStatus',
  'recipientId',
  'senderId',
  'chatId',
  'id',
  'timeDiff',
  'body',
  'dateTimeStamp',
] as const;
const FLAG_KEYS = ['delivered', 'sent'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type FlagKey = (typeof FLAG_KEYS)[number];
export type MessageFields = { [K in TextKey]?: string | null } & { [K in FlagKey]?: boolean | null };

/** One stored chat message. Every key may be missing; a key of the wrong kind makes it unreadable. */
export class Message {
  senderName: string | null = null;
  senderImage: string | null = null;
  senderStatus: string | null = null;
  recipientName: string | null = null;
  recipientImage: string | null = null;
  recipientStatus: string | null = null;
  recipientId: string | null = null;
  senderId: string | null = null;
  chatId: string | null = null;
  id: string | null = null;
  /** Display time, filled in on reading and never stored. */
  timeDiff: string | null = null;
  body: string | null = null;
  /** Milliseconds since the epoch in decimal digits. */
  dateTimeStamp: string | null = null;
  delivered: boolean | null = null;
  sent: boolean | null = null;

  constructor(fields: MessageFields = {}) {
    for (const k of TEXT_KEYS) this[k] = fields[k] ?? null;
    for (const k of FLAG_KEYS) this[k] = fields[k] ?? null;
  }

  static fromJson(json: unknown): Message {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new MessageFormatError(`a message is not a map: ${typeof json}`);
    const map = json as Record<string, unknown>;
    const fields: MessageFields = {};
    for (const k of TEXT_KEYS) {
      const v = Object.hasOwn(map, k) ? map[k] : null;
      if (v !== null && v !== undefined && typeof v !== 'string') throw new MessageFormatError(`"${k}" is a ${typeof v}, not a text`);
      fields[k] = (v as string | null | undefined) ?? null;
    }
    for (const k of FLAG_KEYS) {
      const v = Object.hasOwn(map, k) ? map[k] : null;
      if (v !== null && v !== undefined && typeof v !== 'boolean') throw new MessageFormatError(`"${k}" is a ${typeof v}, not a boolean`);
      fields[k] = (v as boolean | null | undefined) ?? null;
    }
    return new Message(fields);
  }

  /** Keys in the record's order; absent values as null, which the database does not store. */
  toJson(): Record<string, string | boolean | null> {
    const out: Record<string, string | boolean | null> = {};
    for (const k of [...TEXT_KEYS, ...FLAG_KEYS]) out[k] = this[k];
    return out;
  }

  /** The send time, or none when the stamp is missing or not an integer. */
  get millis(): number | null {
    const s = this.dateTimeStamp;
    if (s === null || !/^-?\d{1,16}$/.test(s)) return null;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : null;
  }
}
