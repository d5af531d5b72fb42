/** The conversations panel: what the courier of an order and its customer and pharmacy wrote, and the operator's answers. */
import { OperatorClient, OperatorError, sessionTokenStore } from './operator_client.js';

/**
 * The wait runs from the end of one round to the start of the next; a hidden browser tab waits
 * four times as long, 8000 ms.
 */
const POLL_MS = 2000;
/**
 * Counted per conversation from its end: of 250 messages the last 200 are kept and the first 50
 * dropped.
 */
const MAX_MESSAGES = 200;

export type ChatSide = 'customer' | 'vendor';

export interface ChatLine {
  id: string;
  from: 'courier' | ChatSide;
  body: string;
  /**
   * Milliseconds since the epoch, or null when the reply held no finite number; the line is then
   * shown without a time.
   */
  at: number | null;
  delivered: boolean;
}

export interface Conversation {
  with: ChatSide;
  name: string;
  messages: ChatLine[];
}

export interface OrderChats {
  conversations: Conversation[];
  notifications: { role: string; toUserId: number; createdAt: string }[];
}

/**
 * Anything but a string becomes '', so callers can chain a fallback with ||.
 */
const text = (v: unknown, max = 2000) => (typeof v === 'string' ? v.slice(0, max) : '');
const isSide = (v: unknown): v is ChatSide => v === 'customer' || v === 'vendor';

/** The reply of GET /sandbox/chats/{id}; entries of an unexpected shape are left out. */
export function parseOrderChats(json: unknown): OrderChats {
  const r = (json ?? {}) as { conversations?: unknown; notifications?: unknown };
  if (!Array.isArray(r.conversations)) throw new Error('The chats reply holds no conversations.');
  const conversations: Conversation[] = [];
  // The cut comes before the checks, so an entry that is skipped still uses up one of the ten
  // places.
  for (const c of r.conversations.slice(0, 10)) {
    const o = (c ?? {}) as Record<string, unknown>;
    // One conversation per side: if the reply holds two for the same side, the first stays and the
    // second is ignored.
    if (!isSide(o.with) || !Array.isArray(o.messages) || conversations.some((x) => x.with === o.with)) continue;
    const messages: ChatLine[] = [];
    for (const m of o.messages.slice(-MAX_MESSAGES)) {
      const x = (m ?? {}) as Record<string, unknown>;
      // A message needs a known sender and a string id to be kept; a missing body only leaves its
      // text empty.
      const from = x.from === 'courier' || isSide(x.from) ? x.from : null;
      if (!from || typeof x.id !== 'string') continue;
      messages.push({ id: x.id, from, body: text(x.body), at: typeof x.at === 'number' && Number.isFinite(x.at) ? x.at : null, delivered: x.delivered === true });
    }
    conversations.push({ with: o.with, name: text(o.name, 120), messages });
  }
  const notifications = (Array.isArray(r.notifications) ? r.notifications : []).slice(0, 20).flatMap((n) => {
    const x = (n ?? {}) as Record<string, unknown>;
    return Number.isSafeInteger(x.to_user_id) ? [{ role: text(x.role, 20), toUserId: x.to_user_id as number, createdAt: text(x.created_at, 40) }] : [];
  });
  return { conversations, notifications };
}

/** Orders a courier carries, the ones still on the road first: the ones whose conversations exist. */
export function carriedOrders(state: unknown): { id: number; label: string }[] {
  // A null state or one without an order list yields no orders instead of an exception, and the
  // select then says that no order has a courier.
  const orders = (state as { orders?: unknown } | null)?.orders;
  if (!Array.isArray(orders)) return [];
  const carried = orders.flatMap((o) => {
    const x = (o ?? {}) as Record<string, unknown>;
    if (!Number.isSafeInteger(x.id) || x.delivery_profile_id === null || x.delivery_profile_id === undefined) return [];
    const status = text(x.delivery_status, 20) || text(x.status, 20);
    return [{ id: x.id as number, label: `#${x.id} ${text(x.vendor_name, 60) || 'parcel'} (${status})`, done: status === 'complete' }];
  });
  // Each group keeps the order it came in: 7 (complete), 8 (on the road), 9 (complete) become 8,
  // 7, 9.
  return [...carried.filter((o) => !o.done), ...carried.filter((o) => o.done)].map(({ id, label }) => ({ id, label }));
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  // Content goes in as plain text, so markup typed into a message is shown as characters and not
  // built into elements.
  if (content !== undefined) e.textContent = content;
  return e;
}

const time = (at: number | null) => (at === null ? '' : new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));

class ChatsPanel {
  private readonly client = new OperatorClient(sessionTokenStore(sessionStorage));
  /**
   * Null until a round finds a carried order or the operator picks one; both poll and send read
   * it.
   */
  private orderId: number | null = null;
  private timer = 0;
  private sending = false;

  constructor(
    private readonly panel: HTMLElement,
    toggle: HTMLButtonElement,
    private readonly select: HTMLSelectElement,
    private readonly threads: HTMLElement,
    private readonly pushes: HTMLElement,
    private readonly form: HTMLFormElement,
    private readonly input: HTMLTextAreaElement,
    private readonly error: HTMLElement,
  ) {
    select.addEventListener('change', () => {
      // The first option has an empty value and gives null, which lets the next fillOrders pick
      // the first order again.
      this.orderId = select.value ? Number(select.value) : null;
      void this.poll();
    });
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      // Each submit button carries the recipient as its value; a submit without a known side sends
      // nothing.
      const side = (e.submitter as HTMLButtonElement | null)?.value;
      if (isSide(side)) void this.send(side);
    });
    toggle.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      toggle.setAttribute('aria-expanded', String(!panel.hidden));
      void this.poll();
    });
    void this.poll();
  }

  private async poll(): Promise<void> {
    // A round started by a click or a sent message takes the place of the one still waiting.
    clearTimeout(this.timer);
    // A closed panel asks nothing; opening it asks at once.
    if (this.panel.hidden) return;
    try {
      // The select is filled first because that may set orderId, which the next line reads.
      this.fillOrders(carriedOrders(await this.client.state()));
      if (this.orderId !== null) this.render(parseOrderChats(await this.client.chats(this.orderId)));
      else this.render({ conversations: [], notifications: [] });
      this.error.hidden = true;
    } catch (e) {
      // Threads drawn by an earlier round stay in place when a request or its parsing fails, as
      // render is then not reached.
      this.error.textContent = e instanceof OperatorError || e instanceof Error ? `Chats: ${e.message.slice(0, 300)}` : 'Chats could not be read.';
      this.error.hidden = false;
    }
    // Set after the replies are in and also after a failure, so a slow server stretches the
    // interval and an error does not end the polling.
    this.timer = window.setTimeout(() => void this.poll(), document.visibilityState === 'hidden' ? POLL_MS * 4 : POLL_MS);
  }

  private fillOrders(orders: { id: number; label: string }[]): void {
    // Only an empty choice is filled in, so later rounds keep the order the operator chose.
    if (this.orderId === null && orders.length) this.orderId = orders[0].id;
    const options = [el('option', '', orders.length ? 'Choose an order' : 'No order has a courier yet')];
    options[0].value = '';
    for (const o of orders) {
      const opt = el('option', '', o.label);
      opt.value = String(o.id);
      options.push(opt);
    }
    this.select.replaceChildren(...options);
    // Replacing the options loses the browser's selection, so it is set again in each round.
    this.select.value = this.orderId === null ? '' : String(this.orderId);
    this.form.hidden = this.orderId === null;
  }

  private render(chats: OrderChats): void {
    this.threads.replaceChildren(
      ...chats.conversations.map((c) => {
        const box = el('div', 'chat-thread');
        box.dataset.with = c.with;
        box.append(el('h3', '', `${c.with === 'vendor' ? 'Pharmacy' : 'Customer'}: ${c.name}`));
        const list = el('ol', 'chat-lines');
        for (const m of c.messages) {
          const li = el('li', m.from === 'courier' ? 'from-courier' : 'from-other');
          li.append(
            el('span', 'chat-text', m.body),
            el('span', 'sub', `${m.from === 'courier' ? 'courier' : c.with} ${time(m.at)}${m.from !== 'courier' && m.delivered ? ' ✓ seen' : ''}`),
          );
          list.append(li);
        }
        if (!c.messages.length) list.append(el('li', 'empty', 'No message yet.'));
        box.append(list);
        return box;
      }),
    );
    this.pushes.replaceChildren(...chats.notifications.map((n) => el('li', '', `push to ${n.role} ${n.toUserId} at ${n.createdAt}`)));
  }

  private async send(side: ChatSide): Promise<void> {
    const body = this.input.value.trim();
    // Blank text, a second submit while the first is under way, and a missing order all end here
    // without a request.
    if (!body || this.sending || this.orderId === null) return;
    this.sending = true;
    try {
      await this.client.sendChat(this.orderId, side, body);
      // Cleared only once the request has succeeded; after a failure the text is still there to
      // send again.
      this.input.value = '';
    } catch (e) {
      this.error.textContent = `Chat: ${(e as Error).message.slice(0, 300)}`;
      this.error.hidden = false;
    } finally {
      this.sending = false;
      // Asking at once shows the new message without waiting for the timer.
      void this.poll();
    }
  }
}

// Where there is no DOM the module only provides its exports, so the parsing functions can be
// imported alone.
if (typeof document !== 'undefined') {
  const ids = ['chats-panel', 'chats-toggle', 'chat-order', 'chat-threads', 'chat-pushes', 'chat-form', 'chat-input', 'chats-error'];
  // The names are matched by position, so their order must follow that of the ids.
  const [panel, toggle, select, threads, pushes, form, input, error] = ids.map((id) => document.getElementById(id));
  if (panel && toggle && select && threads && pushes && form && input && error) {
    new ChatsPanel(panel, toggle as HTMLButtonElement, select as HTMLSelectElement, threads, pushes, form as HTMLFormElement, input as HTMLTextAreaElement, error);
  }
}
