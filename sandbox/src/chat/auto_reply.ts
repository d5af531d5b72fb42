import { conversationKey } from '../realtime/rules.js';
import type { Scheduler } from '../scheduler.js';
import type { Market } from '../rest/market.js';
import { handoverCode } from '../rest/custody.js';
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
    this.unwatch = this.ctx.realtime.watch(CHATS_NODE, (chats) => this.onChats(chats));
    return this;
  }

  stop(): void {
    this.unwatch?.();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  private onChats(chats: unknown): void {
    if (chats === null || typeof chats !== 'object') return;
    for (const [orderKey, conversations] of Object.entries(chats as Record<string, unknown>)) {
      if (!/^[1-9]\d{0,11}$/.test(orderKey) || this.answered.has(orderKey)) continue;
      const byKey = (conversations ?? {}) as Record<string, Record<string, Record<string, unknown>> | null>;
      // Every write under the chats arrives here: look the order up only once a courier has written.
      const anyCourier = Object.values(byKey).some((c) => Object.values(c ?? {}).some((m) => String(m?.senderId ?? '').endsWith('delivery')));
      if (!anyCourier) continue;
      const orderId = Number(orderKey);
      const parties = orderParties(this.ctx.db, orderId);
      if (!parties?.customer) continue;
      const messages = Object.values(byKey[conversationKey(parties.courier.chatId, parties.customer.chatId)] ?? {});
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
      if (code === null) return;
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
