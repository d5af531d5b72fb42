/**
 * The other side of the courier's chats: messages written as the customer's or the vendor's app
 * would write them, on the operator's word or by the hands-free demo.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { SandboxContext } from '../context.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';
import type { RealtimeService } from '../realtime/index.js';
import { conversationKey } from '../realtime/rules.js';

/** What chat's code works with: the marketplace's tables for who talks, the realtime database for what they say. */
export interface ChatContext extends SandboxContext {
  realtime: RealtimeService;
}

export const CHATS_NODE = 'fire_app/chats';
export const INBOX_NODE = 'fire_app/inbox';
export const MAX_BODY_CHARS = 2000;

export const chatMessageBody = z
  .object({
    from: z.enum(['customer', 'vendor']),
    body: z
      .string()
      .max(MAX_BODY_CHARS, `must be at most ${MAX_BODY_CHARS} characters`)
      .transform((s) => s.trim())
      .refine((s) => s.length > 0, 'must not be empty'),
  })
  .strict();
export type ChatSide = z.infer<typeof chatMessageBody>['from'];

interface Person {
  chatId: string;
  name: string;
  image: string | null;
  email: string | null;
  phone: string | null;
}

export interface OrderParties {
  courier: Person;
  customer: Person | null;
  vendor: Person | null;
}

/** The three people of an order that has a courier; null when there is no such order or no courier yet. */
export function orderParties(db: Db, orderId: number): OrderParties | null {
  const row = db
    .prepare(
      `SELECT cu.id AS c_id, cu.name AS c_name, cu.image_url AS c_image, cu.email AS c_email, cu.mobile_number AS c_phone,
              du.id AS d_id, du.name AS d_name, du.image_url AS d_image, du.email AS d_email, du.mobile_number AS d_phone,
              v.user_id AS v_id, v.name AS v_name, v.image AS v_image, vu.email AS v_email, vu.mobile_number AS v_phone
       FROM orders o
       JOIN order_deliveries d ON d.order_id = o.id JOIN delivery_profiles p ON p.id = d.delivery_profile_id JOIN users du ON du.id = p.user_id
       LEFT JOIN users cu ON cu.id = o.user_id
       LEFT JOIN vendors v ON v.id = o.vendor_id LEFT JOIN users vu ON vu.id = v.user_id
       WHERE o.id = ?`,
    )
    .get(orderId) as Record<string, string | number | null> | undefined;
  if (!row) return null;
  const person = (prefix: string, role: string): Person | null =>
    row[`${prefix}_id`] === null
      ? null
      : {
          chatId: `${row[`${prefix}_id`]}${role}`,
          name: String(row[`${prefix}_name`] ?? ''),
          image: (row[`${prefix}_image`] as string | null) ?? null,
          email: (row[`${prefix}_email`] as string | null) ?? null,
          phone: (row[`${prefix}_phone`] as string | null) ?? null,
        };
  return { courier: person('d', 'delivery') as Person, customer: person('c', 'customer'), vendor: person('v', 'vendor') };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
let lastRandom: number[] = [];

/** A chronologically ordered key, the way the SDK makes its push keys: 8 time characters, 12 random. */
export function pushKey(now = Date.now()): string {
  const sameTime = now === lastPushTime;
  lastPushTime = now;
  let time = '';
  for (let t = now, i = 0; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS[t % 64] + time;
  if (!sameTime || lastRandom.length !== 12) lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  else {
    // Same millisecond: one more than the last key, so keys still sort in creation order.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time + lastRandom.map((r) => PUSH_CHARS[r]).join('');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ordinal = (d: number) => (d >= 11 && d <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][d % 10] ?? 'th'));

/** The display time the other apps keep with a message, e.g. 5th Mar, 3:07 PM. */
export function displayTime(millis: number): string {
  const t = new Date(millis);
  const h = t.getHours() % 12 || 12;
  return `${t.getDate()}${ordinal(t.getDate())} ${MONTHS[t.getMonth()]}, ${h}:${String(t.getMinutes()).padStart(2, '0')} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Writes one message from the customer or the vendor to the order's courier, with both inbox entries. */
export function writeChatMessage(ctx: ChatContext, mediaBase: string, orderId: number, from: ChatSide, body: string): Record<string, unknown> {
  const { realtime } = ctx;
  const parties = orderParties(ctx.db, orderId);
  if (!parties) throw new HttpError(409, 'No courier carries this order yet.');
  const sender = parties[from];
  if (!sender) throw new HttpError(422, `This order has no ${from}.`);
  const courier = parties.courier;
  const now = Date.now();
  const id = pushKey(now);
  const key = conversationKey(courier.chatId, sender.chatId);
  const link = (path: string | null) => (path === null ? null : /^https?:/.test(path) ? path : `${mediaBase}${path}`);
  const message = {
    senderName: sender.name,
    senderImage: link(sender.image),
    senderStatus: sender.email,
    recipientName: courier.name,
    recipientImage: link(courier.image),
    recipientStatus: courier.phone,
    recipientId: courier.chatId,
    senderId: sender.chatId,
    chatId: key,
    id,
    timeDiff: displayTime(now),
    body,
    dateTimeStamp: String(now),
    delivered: false,
    sent: true,
  };
  realtime.set(`${CHATS_NODE}/${orderId}/${key}/${id}`, message);
  realtime.set(`${INBOX_NODE}/${courier.chatId}/${sender.chatId}`, message);
  realtime.set(`${INBOX_NODE}/${sender.chatId}/${courier.chatId}`, message);
  return message;
}

/** The conversations of an order for the console: who talks, and the messages oldest first. */
export function orderConversations(ctx: ChatContext, orderId: number) {
  const parties = orderParties(ctx.db, orderId);
  const node = ctx.realtime.get(`${CHATS_NODE}/${orderId}`) as Record<string, Record<string, Record<string, unknown>>> | null;
  const conversations = (['customer', 'vendor'] as const).flatMap((side) => {
    const other = parties?.[side];
    if (!parties || !other) return [];
    const key = conversationKey(parties.courier.chatId, other.chatId);
    const messages = Object.entries(node?.[key] ?? {})
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([id, m]) => ({
        id,
        from: m.senderId === parties.courier.chatId ? 'courier' : side,
        body: typeof m.body === 'string' ? m.body : '',
        at: typeof m.dateTimeStamp === 'string' ? Number(m.dateTimeStamp) : null,
        delivered: m.delivered === true,
      }));
    return [{ with: side, key, name: other.name, messages }];
  });
  const notifications = ctx.db
    .prepare(
      `SELECT n.id, n.role, n.to_user_id, n.created_at FROM push_requests n
       JOIN delivery_profiles p ON p.user_id = n.from_user_id JOIN order_deliveries d ON d.delivery_profile_id = p.id AND d.order_id = ?
       JOIN orders o ON o.id = d.order_id LEFT JOIN vendors v ON v.id = o.vendor_id
       WHERE (n.role = 'customer' AND n.to_user_id = o.user_id) OR (n.role = 'vendor' AND n.to_user_id = v.user_id)
       ORDER BY n.id DESC LIMIT 50`,
    )
    .all(orderId);
  return { order_id: orderId, courier: parties?.courier.chatId ?? null, conversations, notifications };
}
