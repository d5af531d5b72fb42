import type { WatchedChange } from '../realtime/hub.js';
import { conversationKey } from '../realtime/rules.js';
import type { Scheduler } from '../scheduler.js';
import type { Market } from '../rest/market.js';
import { handoverCode } from '../rest/custody.js';
import { isNoShow } from '../rest/returns.js';
import { CHATS_NODE, orderParties, writeChatMessage, type ChatContext } from './messages.js';

export const AUTO_REPLY_TEXT = 'Thank you! I am at home, please ring the bell.';
export const handoverCodeText = (code: string) => `My delivery code is ${code}`;

/**
 * The demonstration customer answers the courier's first message of each order, once, about
 * two seconds later, so a conversation shows without a second person.
 */
export class AutoChatReply {
  private readonly answered = new Set<string>();
  private readonly timers = new Set<() => void>();
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly ctx: ChatContext,
    private readonly mediaBase: () => string,
    private readonly scheduler: Scheduler,
    private readonly delayMs = 2000,
  ) {}

  start(): this {
    this.unwatch = this.ctx.realtime.watch(CHATS_NODE, (changes) => this.onChats(changes));
    return this;
  }

  stop(): void {
    this.unwatch?.();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Orders where a courier may have just written: only what the write touched is looked at. */
  private static ordersWithCourierWrites(changes: WatchedChange[]): Set<string> {
    const orders = new Set<string>();
    const fromCourier = (m: unknown) => String((m as Record<string, unknown> | null)?.senderId ?? '').endsWith('delivery');
    // The messages a change carries at the depth it was written: order, conversation, message or one field.
    const carries = (depth: number, value: unknown): boolean => {
      if (depth === 3) return fromCourier(value);
      return value !== null && typeof value === 'object' && Object.values(value).some((v) => carries(depth + 1, v));
    };
    for (const { path, value } of changes) {
      if (path.length === 0) {
        // The whole chats node was written: as large as that write, never more.
        if (value !== null && typeof value === 'object') for (const [order, v] of Object.entries(value)) if (carries(1, v)) orders.add(order);
      } else if (path.length <= 3 ? carries(path.length, value) : path[3] === 'senderId' && fromCourier({ senderId: value })) orders.add(path[0]);
    }
    return orders;
  }

  private onChats(changes: WatchedChange[]): void {
    for (const orderKey of AutoChatReply.ordersWithCourierWrites(changes)) {
      if (!/^[1-9]\d{0,11}$/.test(orderKey) || this.answered.has(orderKey)) continue;
      const orderId = Number(orderKey);
      // A customer who is not there answers nothing.
      if (isNoShow(this.ctx.db, orderId)) continue;
      const parties = orderParties(this.ctx.db, orderId);
      if (!parties?.customer) continue;
      // One conversation of one order, read once per order until it is answered.
      const conversation = this.ctx.realtime.get(`${CHATS_NODE}/${orderKey}/${conversationKey(parties.courier.chatId, parties.customer.chatId)}`);
      const messages = Object.values((conversation ?? {}) as Record<string, Record<string, unknown> | null>);
      const courierWrote = messages.some((m) => m?.senderId === parties.courier.chatId);
      const customerWrote = messages.some((m) => m?.senderId === parties.customer?.chatId);
      if (customerWrote) this.answered.add(orderKey);
      if (!courierWrote || customerWrote) continue;
      this.answered.add(orderKey);
      const cancel = this.scheduler.after(this.delayMs, () => {
        this.timers.delete(cancel);
        try {
          writeChatMessage(this.ctx, this.mediaBase(), orderId, 'customer', AUTO_REPLY_TEXT);
          this.ctx.log(`auto-dispatch: the customer of order ${orderId} answered the courier`);
        } catch (e) {
          this.ctx.log(`auto-dispatch: no chat answer for order ${orderId}: ${(e as Error).message}`);
        }
      });
      this.timers.add(cancel);
    }
  }
}

/**
 * The demonstration customer of a medicine order sends its hand-over code once the courier sets off
 * to the drop, as a real customer reads it from the marketplace's app.
 */
export class AutoHandoverCode {
  private readonly timers = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly ctx: ChatContext,
    private readonly market: Market,
    private readonly mediaBase: () => string,
    private readonly scheduler: Scheduler,
    private readonly delayMs = 2000,
  ) {}

  start(): this {
    this.unsubscribe = this.market.on((e) => {
      if (e.kind !== 'delivery-stepped' || e.status !== 'started') return;
      const code = handoverCode(this.ctx.db, e.orderId);
      if (code === null || isNoShow(this.ctx.db, e.orderId)) return;
      const cancel = this.scheduler.after(this.delayMs, () => {
        this.timers.delete(cancel);
        try {
          writeChatMessage(this.ctx, this.mediaBase(), e.orderId, 'customer', handoverCodeText(code));
          this.ctx.log(`auto-dispatch: the customer of order ${e.orderId} sent the hand-over code`);
        } catch (err) {
          this.ctx.log(`auto-dispatch: no hand-over code for order ${e.orderId}: ${(err as Error).message}`);
        }
      });
      this.timers.add(cancel);
    });
    return this;
  }

  stop(): void {
    this.unsubscribe?.();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}
