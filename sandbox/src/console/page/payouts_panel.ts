/** The pending payouts panel: the marketplace staff mark a courier's payout request paid or refuse it. */
import { OperatorClient, OperatorError, sessionTokenStore } from './operator_client.js';

const POLL_MS = 3000;

export interface PendingPayout {
  id: number;
  name: string;
  mobile: string;
  amount: number;
  bank: string;
  account: string;
  createdAt: string;
}

/**
 * A value that is not a string becomes an empty string, so a missing field leaves a gap in the row
 * and does not drop the payout.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 120) : '');

/** The list as the sandbox sends it; entries without an integer id or a numeric amount are left out. */
export function parsePayouts(json: unknown): PendingPayout[] {
  // A reply without an array throws, which poll turns into the error line while the rows already
  // drawn stay. An empty array is valid and shows the empty notice.
  const list = (json as { payouts?: unknown } | null)?.payouts;
  if (!Array.isArray(list)) throw new Error('The payouts reply holds no list.');
  const out: PendingPayout[] = [];
  // Entries past the first 200 are ignored, so the count in the heading never exceeds 200.
  for (const p of list.slice(0, 200)) {
    if (typeof p !== 'object' || p === null) continue;
    const r = p as Record<string, unknown>;
    // Nothing is converted: an id of "7" or 1.5, or an amount of "12.50", drops the entry. The id
    // later forms the settle request's path, and toFixed needs a number.
    if (!Number.isSafeInteger(r.id) || typeof r.amount !== 'number' || !Number.isFinite(r.amount)) continue;
    out.push({
      id: r.id as number,
      name: text(r.name),
      mobile: text(r.mobile_number),
      amount: r.amount,
      bank: text(r.bank_name),
      account: `${text(r.bank_account_name)} · ${text(r.bank_account_number)} · ${text(r.bank_code)}`,
      createdAt: text(r.created_at),
    });
  }
  return out;
}

/**
 * Content goes in through textContent, so markup in a courier's name or bank details shows as
 * plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (content !== undefined) e.textContent = content;
  return e;
}

class PayoutsPanel {
  private readonly client = new OperatorClient(sessionTokenStore(sessionStorage));
  /**
   * Ids whose settle call is still running. Kept outside the rows because each successful poll
   * replaces them, and row reads it to disable the new buttons.
   */
  private readonly busy = new Set<number>();
  private timer = 0;

  constructor(
    private readonly body: HTMLElement,
    private readonly empty: HTMLElement,
    private readonly error: HTMLElement,
    private readonly count: HTMLElement,
  ) {
    void this.poll();
  }

  private async poll(): Promise<void> {
    // settle also calls this directly, so a timer still waiting is cancelled first.
    clearTimeout(this.timer);
    try {
      this.render(parsePayouts(await this.client.payouts()));
      this.error.hidden = true;
    } catch (e) {
      // The main panel asks for a missing token; this one only says it could not look.
      this.error.textContent = e instanceof OperatorError || e instanceof Error ? `Payouts: ${e.message.slice(0, 300)}` : 'Payouts could not be read.';
      this.error.hidden = false;
    }
    // Set only after the reply or failure, so a slow answer delays the next request; 3 s when
    // visible, 12 s when hidden.
    this.timer = window.setTimeout(() => void this.poll(), document.visibilityState === 'hidden' ? POLL_MS * 4 : POLL_MS);
  }

  private render(payouts: PendingPayout[]): void {
    this.count.textContent = `${payouts.length} pending`;
    this.empty.hidden = payouts.length > 0;
    this.body.replaceChildren(...payouts.map((p) => this.row(p)));
  }

  private row(p: PendingPayout): HTMLTableRowElement {
    const tr = el('tr');
    tr.dataset.payout = String(p.id);
    tr.append(el('td', '', String(p.id)));
    const who = el('td');
    who.append(el('span', '', `${p.name} ${p.mobile}`), el('span', 'sub', `${p.bank}: ${p.account}`), el('span', 'sub', p.createdAt));
    tr.append(who, el('td', '', `₹ ${p.amount.toFixed(2)}`));
    const actions = el('td', 'payout-actions');
    for (const [label, action] of [
      ['Mark paid', 'paid'],
      ['Refuse', 'refuse'],
    ] as const) {
      const b = el('button', action === 'refuse' ? 'quiet danger' : '', label);
      b.type = 'button';
      b.disabled = this.busy.has(p.id);
      b.addEventListener('click', () => void this.settle(p.id, action));
      actions.append(b);
    }
    tr.append(actions);
    return tr;
  }

  private async settle(id: number, action: 'paid' | 'refuse'): Promise<void> {
    // A click does not disable the buttons already drawn, so this check drops a second click, on
    // either action, until the first call ends.
    if (this.busy.has(id)) return;
    this.busy.add(id);
    try {
      await this.client.settlePayout(id, action);
    } catch (e) {
      this.error.textContent = `Payout #${id}: ${(e as Error).message.slice(0, 300)}`;
      this.error.hidden = false;
    } finally {
      // Released on failure too, so a payout still listed can be tried again.
      this.busy.delete(id);
      void this.poll();
    }
  }
}

// Without a document, as outside a browser, importing this module starts no polling and
// parsePayouts stays usable.
if (typeof document !== 'undefined') {
  const [body, empty, error, count] = ['payout-rows', 'payouts-empty', 'payouts-error', 'payout-count'].map((id) => document.getElementById(id));
  if (body && empty && error && count) new PayoutsPanel(body, empty, error, count);
}
