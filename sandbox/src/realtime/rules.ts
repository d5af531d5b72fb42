import type { Db } from '../db/database.js';
import type { Path } from './tree.js';

/** The signed-in caller of a connection, with what the marketplace knows about its phone. */
export interface Caller {
  uid: string;
  phoneNumber: string;
  /** User id and role word ("7delivery", "34customer"), or null when the phone has no account. */
  chatId(): string | null;
  /** The courier's delivery-profile id as text, or null. */
  deliveryId(): string | null;
  /** Which conversations exist, from the marketplace's orders; absent: none do. */
  chats?: ChatParties;
}

/** The conversations the marketplace's orders allow: the order's courier with its customer or its vendor. */
export interface ChatParties {
  /** The conversation keys of one order; none for an unknown order or one without a courier. */
  conversationKeys(orderId: string): string[];
  /** Whether the two chat ids are the courier and the customer or vendor of one order. */
  shareAnOrder(a: string, b: string): boolean;
}

type Vars = Record<string, string>;
type Condition = (vars: Vars, caller: Caller | null) => boolean;

const anyone: Condition = () => true;
const nobody: Condition = () => false;
const signedIn: Condition = (_v, c) => c !== null;
const ownDeliveryNode: Condition = (v, c) => c !== null && c.deliveryId() === v.deliveryId;
const ownPushId: Condition = (v, c) => c !== null && c.chatId() === v.chatId;
// A key that merely contains the caller is not enough: the order must pair the two.
const inConversation: Condition = (v, c) => {
  const me = c?.chatId();
  return !!me && v.conversation.split('-').includes(me) && (c?.chats?.conversationKeys(v.orderId).includes(v.conversation) ?? false);
};
const inInboxPair: Condition = (v, c) => {
  const me = c?.chatId();
  return !!me && (v.first === me || v.second === me) && (c?.chats?.shareAnOrder(v.first, v.second) ?? false);
};

/**
 * Who may read and write where. A rule covers its path and everything below it; a path
 * that no rule covers is closed. "$name" matches one key and binds it.
 */
export const RULES: { path: string; read: Condition; write: Condition }[] = [
  { path: 'fire_app/config', read: anyone, write: nobody },
  { path: 'fire_app/issues', read: nobody, write: signedIn },
  { path: 'fire_app/user_fcm_ids/$chatId', read: nobody, write: ownPushId },
  { path: 'deliveries/$deliveryId', read: ownDeliveryNode, write: ownDeliveryNode },
  { path: 'fire_app/chats/$orderId/$conversation', read: inConversation, write: inConversation },
  { path: 'fire_app/inbox/$first/$second', read: inInboxPair, write: inInboxPair },
];

const compiled = RULES.map((r) => ({ ...r, segments: r.path.split('/') }));

export function allowed(op: 'read' | 'write', path: Path, caller: Caller | null): boolean {
  for (const rule of compiled) {
    if (rule.segments.length > path.length) continue;
    const vars: Vars = {};
    let match = true;
    for (let i = 0; i < rule.segments.length; i++) {
      const s = rule.segments[i];
      if (s.startsWith('$')) vars[s.slice(1)] = path[i];
      else if (s !== path[i]) {
        match = false;
        break;
      }
    }
    if (match && rule[op](vars, caller)) return true;
  }
  return false;
}

const CHAT_ROLES = new Set(['delivery', 'vendor', 'customer']);
const CHAT_ID = /^([1-9]\d{0,11})(delivery|vendor|customer)$/;

/** The conversation key of two chat ids: sorted as texts, joined with "-". */
export const conversationKey = (a: string, b: string) => [a, b].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)).join('-');

/** The order lookups behind the chat rules. */
export function chatPartiesFor(db: Db): ChatParties {
  return {
    conversationKeys(orderId) {
      if (!/^[1-9]\d{0,11}$/.test(orderId)) return [];
      try {
        const row = db
          .prepare(
            `SELECT p.user_id AS courier, o.user_id AS customer, v.user_id AS vendor FROM orders o
             JOIN order_deliveries d ON d.order_id = o.id JOIN delivery_profiles p ON p.id = d.delivery_profile_id
             LEFT JOIN vendors v ON v.id = o.vendor_id WHERE o.id = ?`,
          )
          .get(Number(orderId)) as { courier: number; customer: number | null; vendor: number | null } | undefined;
        if (!row) return [];
        const courier = `${row.courier}delivery`;
        const keys: string[] = [];
        if (row.customer !== null) keys.push(conversationKey(courier, `${row.customer}customer`));
        if (row.vendor !== null) keys.push(conversationKey(courier, `${row.vendor}vendor`));
        return keys;
      } catch {
        return [];
      }
    },
    shareAnOrder(a, b) {
      const ma = CHAT_ID.exec(a);
      const mb = CHAT_ID.exec(b);
      if (!ma || !mb) return false;
      const [courier, other] = ma[2] === 'delivery' ? [ma, mb] : [mb, ma];
      if (courier[2] !== 'delivery' || other[2] === 'delivery') return false;
      const join =
        other[2] === 'customer'
          ? 'SELECT 1 FROM orders o JOIN order_deliveries d ON d.order_id = o.id JOIN delivery_profiles p ON p.id = d.delivery_profile_id WHERE p.user_id = ? AND o.user_id = ? LIMIT 1'
          : 'SELECT 1 FROM orders o JOIN order_deliveries d ON d.order_id = o.id JOIN delivery_profiles p ON p.id = d.delivery_profile_id JOIN vendors v ON v.id = o.vendor_id WHERE p.user_id = ? AND v.user_id = ? LIMIT 1';
      try {
        return db.prepare(join).get(Number(courier[1]), Number(other[1])) !== undefined;
      } catch {
        return false;
      }
    },
  };
}

/** Looks the caller's account up on every check: couriers register and delete accounts while connected. */
export function callerFor(db: Db, claims: { uid: string; phoneNumber: string }): Caller {
  const facts = () => {
    try {
      const row = db
        .prepare('SELECT u.id AS user_id, u.role AS role, d.id AS delivery_id FROM users u LEFT JOIN delivery_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?')
        .get(claims.phoneNumber) as { user_id: number; role: string; delivery_id: number | null } | undefined;
      const chatId = row && CHAT_ROLES.has(row.role) ? `${row.user_id}${row.role}` : null;
      return { chatId, deliveryId: row?.delivery_id ?? null };
    } catch {
      // Without the marketplace tables nobody owns anything.
      return { chatId: null, deliveryId: null };
    }
  };
  return {
    uid: claims.uid,
    phoneNumber: claims.phoneNumber,
    chats: chatPartiesFor(db),
    chatId: () => facts().chatId,
    deliveryId: () => {
      const id = facts().deliveryId;
      return id === null ? null : String(id);
    },
  };
}

/**
 * The caller with its facts looked up once, and each order's conversations once: for checking many
 * listens at one moment without a query per listen.
 */
export function memoizedCaller(caller: Caller): Caller {
  let chatId: string | null | undefined;
  let deliveryId: string | null | undefined;
  const keys = new Map<string, string[]>();
  const pairs = new Map<string, boolean>();
  const chats = caller.chats;
  return {
    uid: caller.uid,
    phoneNumber: caller.phoneNumber,
    chatId: () => (chatId === undefined ? (chatId = caller.chatId()) : chatId),
    deliveryId: () => (deliveryId === undefined ? (deliveryId = caller.deliveryId()) : deliveryId),
    chats: chats && {
      conversationKeys(orderId) {
        let k = keys.get(orderId);
        if (!k) keys.set(orderId, (k = chats.conversationKeys(orderId)));
        return k;
      },
      shareAnOrder(a, b) {
        const key = `${a} ${b}`;
        let v = pairs.get(key);
        if (v === undefined) pairs.set(key, (v = chats.shareAnOrder(a, b)));
        return v;
      },
    },
  };
}
