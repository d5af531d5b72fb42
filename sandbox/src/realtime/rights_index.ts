import type { Path } from './tree.js';

/** What changed about one account: its phone number (whose sockets' caller changes) and its chat id. */
export interface AccountChange {
  phoneNumber: string;
  chatId: string | null;
}

/** The chat ids a path's rights depend on besides the caller's own: the parties its conversation or inbox pair names. */
export function chatIdsNamed(path: Path): string[] {
  if (path[0] !== 'fire_app') return [];
  if (path[1] === 'chats' && path.length >= 4) return path[3].split('-');
  if (path[1] === 'inbox' && path.length >= 4) return [path[2], path[3]];
  return [];
}

/**
 * Which connections an account's change can concern: those signed in with its phone number, and
 * those holding listens on conversations or inbox pairs that name its chat id. Kept up to date by
 * the connections, so a sign-up or deletion visits these alone, never every socket and listen.
 */
export class RightsIndex<C> {
  private readonly byPhone = new Map<string, Set<C>>();
  /** Per chat id, the connections with listens naming it, and how many. */
  private readonly byChatId = new Map<string, Map<C, number>>();

  callerChanged(conn: C, before: string | null, after: string | null): void {
    if (before === after) return;
    if (before !== null) {
      const set = this.byPhone.get(before);
      set?.delete(conn);
      if (set && !set.size) this.byPhone.delete(before);
    }
    if (after !== null) {
      let set = this.byPhone.get(after);
      if (!set) this.byPhone.set(after, (set = new Set()));
      set.add(conn);
    }
  }

  listenAdded(conn: C, path: Path): void {
    for (const id of chatIdsNamed(path)) {
      let m = this.byChatId.get(id);
      if (!m) this.byChatId.set(id, (m = new Map()));
      m.set(conn, (m.get(conn) ?? 0) + 1);
    }
  }

  listenRemoved(conn: C, path: Path): void {
    for (const id of chatIdsNamed(path)) {
      const m = this.byChatId.get(id);
      const n = m?.get(conn);
      if (!m || n === undefined) continue;
      if (n > 1) m.set(conn, n - 1);
      else m.delete(conn);
      if (!m.size) this.byChatId.delete(id);
    }
  }

  affected(change: AccountChange): Set<C> {
    const out = new Set<C>(this.byPhone.get(change.phoneNumber));
    if (change.chatId !== null) for (const c of this.byChatId.get(change.chatId)?.keys() ?? []) out.add(c);
    return out;
  }
}
