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
}

type Vars = Record<string, string>;
type Condition = (vars: Vars, caller: Caller | null) => boolean;

const anyone: Condition = () => true;
const nobody: Condition = () => false;
const signedIn: Condition = (_v, c) => c !== null;
const ownDeliveryNode: Condition = (v, c) => c !== null && c.deliveryId() === v.deliveryId;
const ownPushId: Condition = (v, c) => c !== null && c.chatId() === v.chatId;
const inConversation: Condition = (v, c) => {
  const me = c?.chatId();
  return !!me && v.conversation.split('-').includes(me);
};
const inInboxPair: Condition = (v, c) => {
  const me = c?.chatId();
  return !!me && (v.first === me || v.second === me);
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

/** Looks the caller's account up on every check: couriers register and delete accounts while connected. */
export function callerFor(db: Db, claims: { uid: string; phoneNumber: string }): Caller {
  const facts = () => {
    try {
      const row = db
        .prepare(
          'SELECT u.id AS user_id, u.role AS role, d.id AS delivery_id FROM users u LEFT JOIN delivery_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?',
        )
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
    chatId: () => facts().chatId,
    deliveryId: () => {
      const id = facts().deliveryId;
      return id === null ? null : String(id);
    },
  };
}
