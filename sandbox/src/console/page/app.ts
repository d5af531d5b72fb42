/** The operator console: polls the operator state, draws it, and sends the operator's actions. */
import { CityMap } from './city_map.js';
import {
  activityText,
  ago,
  chooseTarget,
  courierActivity,
  money,
  offerTargets,
  lateSteps,
  orderActions,
  orderTitle,
  parseState,
  statusTone,
  targetBlocked,
  visibleOrders,
  visibleRequests,
  parseCustody,
  hasCustody,
  CLOSED_ORDER_STATUSES,
  type Custody,
  type CourierRow,
  type OperatorState,
  type OrderRow,
  type RequestRow,
} from './console_rules.js';
import { isUsableToken, OperatorClient, OperatorError, sessionTokenStore } from './operator_client.js';

/**
 * Delay after a good poll. Failures wait RETRY_MS, a needed token waits three times that (12 s),
 * and a hidden tab multiplies whichever applies by four, so 1.5 s becomes 6 s.
 */
const POLL_MS = 1500;
const RETRY_MS = 4000;
const CITY_GEOJSON = '/sandbox/map/city.geojson';
const MAX_NOTICES = 4;
/**
 * Shared key of the polling errors: repeated failures rewrite one notice instead of stacking up,
 * and the next good poll removes it.
 */
const POLL_NOTICE = 'poll';
/** Server messages are shown as they come, but never longer than this. */
const MESSAGE_MAX = 300;

/** The page names the city's centre; any point near it keeps the projected numbers small. */
function cityCentre(): { latitude: number; longitude: number } {
  // "12.5,77.1" gives both numbers. A missing tag gives an empty string, which splits into a
  // single part, so the longitude is undefined and the centre falls back to 0, 0.
  const [latitude, longitude] = (document.querySelector<HTMLMetaElement>('meta[name="city-centre"]')?.content ?? '').split(',').map(Number);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : { latitude: 0, longitude: 0 };
}

/**
 * Throws on a missing id, so a mismatch between page and script shows up with its name. The
 * element type is the caller's claim and is not checked.
 */
const $ = <T extends HTMLElement>(id: string): T => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`the page has no #${id}`);
  return e as T;
};

function h<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Writes when the text differs, so a poll that brings the same state leaves the text nodes alone.
 */
const setText = (e: Element, text: string) => {
  if (e.textContent !== text) e.textContent = text;
};

/**
 * Null and the empty string both show the placeholder. The class name is replaced whole, so any
 * extra class put on the element elsewhere is lost here.
 */
function pill(e: HTMLElement, status: string | null, of: 'order' | 'request' = 'order', empty = '—') {
  setText(e, status || empty);
  e.className = `pill tone-${statusTone(status, of)}`;
}

/** Keeps one element per key, in the items' order, so open selects and focus survive a refresh. */
function syncList<T, E extends HTMLElement>(
  parent: HTMLElement,
  items: T[],
  key: (item: T) => string,
  rows: Map<string, E>,
  create: () => E,
  update: (row: E, item: T) => void,
): void {
  // Keys must be unique within items: two items with one key would share a single element, which
  // ends up showing the later item.
  const seen = new Set<string>();
  items.forEach((item, i) => {
    const k = key(item);
    seen.add(k);
    let row = rows.get(k);
    if (!row) {
      row = create();
      rows.set(k, row);
    }
    update(row, item);
    // Puts the row at index i, or at the end when that index is empty. Going from A, B, C to B, C
    // first moves B and then C before A; the loop below then removes A. Rows already in place are
    // not moved.
    if (parent.children[i] !== row) parent.insertBefore(row, parent.children[i] ?? null);
  });
  // Removes rows whose key was not in this round, from the page and from the map together, so a
  // key that returns later gets a new element.
  for (const [k, row] of rows) {
    if (!seen.has(k)) {
      row.remove();
      rows.delete(k);
    }
  }
}

/**
 * Holds the last good state plus the operator's own choices, and draws the page from both. A click
 * changes a choice and calls render(), or runs an operator action through act(), which polls again
 * afterwards; the server's answer, not the click, then updates the lists.
 */
class Console {
  private readonly client = new OperatorClient(sessionTokenStore(sessionStorage));
  private readonly tokens = sessionTokenStore(sessionStorage);
  private readonly map: CityMap;
  /**
   * Null until the first good poll, and render() does nothing until then. A failed poll leaves the
   * previous state in place.
   */
  private state: OperatorState | null = null;
  private lastGoodAt = 0;
  private selectedOrder: number | null = null;
  /**
   * The courier the operator asked for, which is a wish rather than the result: render() passes it
   * to chooseTarget together with the state and uses the courier that comes back.
   */
  private targetId: number | null = null;
  private timer = 0;
  /**
   * The controller of the newest poll. An older poll compares itself with this field to learn that
   * it was replaced.
   */
  private inFlight: AbortController | null = null;
  /**
   * Keys of the actions now running, such as "reset" or "offer:12". Orders have their own keys, so
   * offering one does not block offering another.
   */
  private busy = new Set<string>();
  private readonly courierRows = new Map<string, HTMLLIElement>();
  private readonly orderRows = new Map<string, HTMLTableRowElement>();
  private readonly requestRows = new Map<string, HTMLTableRowElement>();

  constructor() {
    // The page element is an SVG, which the HTMLElement bound of $ does not admit, hence the
    // double cast.
    this.map = new CityMap($<HTMLElement>('map') as unknown as SVGSVGElement, cityCentre(), {
      onCourierClick: (id) => this.chooseCourier(id, false),
    });
    this.wire();
    void this.loadCity();
    void this.poll();
    // A hidden tab may have a long wait ahead of it; becoming visible replaces that wait with an
    // immediate poll.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.pollSoon(0);
    });
  }

  /**
   * Attaches the listeners of the fixed controls and must run once, since a second run would make
   * each click act twice. Controls inside list rows get their handlers in the render methods
   * instead.
   */
  private wire(): void {
    $('zoom-in').addEventListener('click', () => this.map.zoomBy(1.6));
    $('zoom-out').addEventListener('click', () => this.map.zoomBy(1 / 1.6));
    $('zoom-fit').addEventListener('click', () => this.map.fit());
    $('new-vendor').addEventListener('click', () =>
      this.act('create:normal', 'Creating a vendor order', async () => {
        const o = await this.client.createOrder('normal');
        // Selected before the state contains the order. The poll that act() starts afterwards
        // brings the order in, and its row is then drawn as selected.
        this.selectedOrder = o.id;
        return `Vendor order #${o.id} created.`;
      }),
    );
    $('new-custom').addEventListener('click', () =>
      this.act('create:custom', 'Creating a custom parcel', async () => {
        const o = await this.client.createOrder('custom');
        this.selectedOrder = o.id;
        return `Custom parcel #${o.id} created.`;
      }),
    );
    $('backup-button').addEventListener('click', () =>
      this.act('backup', 'Backup', async () => {
        const b = await this.client.backup();
        return `Backup written to ${b.path}; bring it back with: ${b.restore}`;
      }),
    );
    $('new-medicine').addEventListener('click', () =>
      this.act('create:medicine', 'Creating a medicine order', async () => {
        // One option can stand for several handling classes: a value of "a,b" is sent as two
        // entries.
        const handling = $<HTMLSelectElement>('new-medicine-class').value.split(',');
        const o = await this.client.createMedicineOrder(handling);
        this.selectedOrder = o.id;
        return `Medicine order #${o.id} created: print its bag codes from the Hand-over panel.`;
      }),
    );
    $('custody-unavailable').addEventListener('click', () => {
      // The id is fixed at the click, so selecting another order while the request runs changes
      // neither the target of the request nor its message.
      const id = this.selectedOrder;
      if (id === null) return;
      // The attribute holds the customer state that renderCustody last wrote; the click asks for
      // the opposite.
      const unavailable = $('custody-unavailable').getAttribute('aria-pressed') !== 'true';
      void this.act('unavailable', 'Changing the customer', async () => {
        await this.client.customerUnavailable(id, unavailable);
        return unavailable ? `The customer of order #${id} will answer nothing.` : `The customer of order #${id} is there again.`;
      });
    });
    $('custody-unlock').addEventListener('click', () => {
      const id = this.selectedOrder;
      if (id === null) return;
      void this.act('unlock', 'Unlocking', async () => {
        await this.client.unlock(id);
        return `Order #${id} may take its hand-over code again.`;
      });
    });
    $('reset-button').addEventListener('click', () => {
      if (!confirm('Back to the seed? New orders, requests and courier sessions are dropped.')) return;
      void this.act('reset', 'Reset', async () => {
        await this.client.reset();
        // The selected order may be one that the reset dropped, so the selection goes too.
        this.selectedOrder = null;
        return 'The sandbox is back to its seed.';
      });
    });
    $<HTMLSelectElement>('offer-target').addEventListener('change', (e) => {
      // The "no courier online" option has no value of its own, so the select reports its text;
      // that becomes NaN and the wish is cleared to null.
      const v = Number((e.target as HTMLSelectElement).value);
      this.targetId = Number.isInteger(v) && v > 0 ? v : null;
      this.render();
    });
    $<HTMLInputElement>('show-finished').addEventListener('change', () => this.render());
    $('token-button').addEventListener('click', () => this.askToken(false));
    const form = $<HTMLFormElement>('token-form');
    // The default submit would act on the form itself and must be stopped. A malformed token keeps
    // the dialog open with a message; a usable one is cleared from the input, stored, and tried at
    // once. The store must come before the poll, which needs the new token.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const input = $<HTMLInputElement>('token-input');
      const token = input.value.trim();
      if (!isUsableToken(token)) {
        setText($('token-error'), 'A token is 1 to 512 visible characters, without spaces.');
        return;
      }
      input.value = '';
      this.tokens.set(token);
      $<HTMLDialogElement>('token-dialog').close();
      this.pollSoon(0);
    });
    $('token-forget').addEventListener('click', () => {
      this.tokens.clear();
      $<HTMLInputElement>('token-input').value = '';
      $<HTMLDialogElement>('token-dialog').close();
      this.showNotice('The operator token is forgotten in this tab.', 'info');
      this.pollSoon(0);
    });
    $('token-cancel').addEventListener('click', () => $<HTMLDialogElement>('token-dialog').close());
  }

  /**
   * Opened by the button with false, and after a needsToken error with true. In the second case
   * the text depends on whether a token is stored: one was refused, or none was given yet.
   */
  private askToken(rejected: boolean): void {
    const dialog = $<HTMLDialogElement>('token-dialog');
    setText($('token-error'), rejected ? (this.tokens.get() ? 'The sandbox refused this token.' : 'This sandbox needs its operator token.') : '');
    $('token-forget').hidden = !this.tokens.get();
    // Failing polls come back here while the dialog is already open, so it is opened just once.
    if (!dialog.open) dialog.showModal();
    $<HTMLInputElement>('token-input').focus();
  }

  private async loadCity(): Promise<void> {
    try {
      const res = await fetch(CITY_GEOJSON, { headers: { accept: 'application/geo+json' } });
      if (!res.ok) throw new Error(`the sandbox answered ${res.status}`);
      this.map.drawCity(await res.json());
      $('map-note').hidden = true;
      // The city and the first state load side by side. If the state came first, the map is
      // updated again now that the city is drawn.
      if (this.state) this.map.update(this.state, { orderId: this.selectedOrder, courierId: this.targetId });
    } catch (e) {
      const note = $('map-note');
      setText(note, `The city map could not be loaded: ${(e as Error).message}. Couriers are still drawn.`);
      note.hidden = false;
    }
  }

  /**
   * Keeps a single timer: a new request replaces the one waiting. Zero polls as soon as the
   * current code has finished.
   */
  private pollSoon(ms: number): void {
    clearTimeout(this.timer);
    this.timer = window.setTimeout(() => void this.poll(), ms);
  }

  /**
   * Reads the state, draws it and sets the next poll. A newer call cancels the older request, so a
   * slow old answer does not compete with a fresh one.
   */
  private async poll(): Promise<void> {
    clearTimeout(this.timer);
    this.inFlight?.abort();
    const ctl = new AbortController();
    this.inFlight = ctl;
    // Gives up on a request after 8 s through the same controller that a newer poll would use to
    // cancel it.
    const timeout = window.setTimeout(() => ctl.abort(), 8000);
    let next = POLL_MS;
    try {
      this.state = parseState(await this.client.state(ctl.signal));
      this.lastGoodAt = Date.now();
      this.setLive('live', 'ok');
      this.dropNotice(POLL_NOTICE);
      // Drawing sits inside the try, so an exception from render() is also reported as an
      // unreadable state.
      this.render();
    } catch (e) {
      // Both kinds of abort land here. If a newer poll took over, inFlight holds another
      // controller and this one leaves quietly, because the newer one sets the timer. After the 8
      // s timeout inFlight is still this controller, so it goes on as a failure.
      if (ctl.signal.aborted && this.inFlight !== ctl) return;
      next = RETRY_MS;
      if (e instanceof OperatorError && e.needsToken) {
        this.setLive('token needed', 'bad');
        this.askToken(true);
        next = RETRY_MS * 3;
      } else if (e instanceof OperatorError) {
        this.setLive(e.status === 0 ? 'sandbox unreachable' : `error ${e.status}`, 'bad');
        this.showStale(e.message);
      } else {
        this.setLive('unreadable state', 'bad');
        this.showStale((e as Error).message);
      }
    } finally {
      clearTimeout(timeout);
    }
    if (this.inFlight === ctl) this.inFlight = null;
    // Hidden tabs look less often; a visible one catches up at once.
    this.pollSoon(document.visibilityState === 'hidden' ? next * 4 : next);
  }

  /**
   * Tells the operator how old the picture is. Before the first good poll there is no such time,
   * so the message stands alone.
   */
  private showStale(message: string): void {
    const since = this.lastGoodAt ? ` Showing the state of ${new Date(this.lastGoodAt).toLocaleTimeString()}.` : '';
    this.showNotice(`${message}${since}`, 'error', POLL_NOTICE);
  }

  private setLive(text: string, tone: 'ok' | 'bad'): void {
    const e = $('live');
    setText(e, text);
    e.className = `pill live ${tone}`;
  }

  /** Runs an operator action once at a time per key, then shows its outcome and refreshes. */
  private async act(key: string, what: string, run: () => Promise<string>): Promise<void> {
    // The run callback does the request and returns the sentence to show; a throw becomes an error
    // notice that starts with what. Callers need not catch anything.
    if (this.busy.has(key)) return;
    this.busy.add(key);
    // Draws at once so that the buttons tied to this key turn grey before the answer arrives.
    this.render();
    try {
      this.showNotice(await run(), 'ok');
    } catch (e) {
      if (e instanceof OperatorError && e.needsToken) this.askToken(true);
      const message = e instanceof Error ? e.message : String(e);
      this.showNotice(`${what}: ${message.slice(0, MESSAGE_MAX)}`, 'error');
    } finally {
      // The key is released before the poll, so the render that follows can enable the button
      // again.
      this.busy.delete(key);
      this.pollSoon(0);
    }
  }

  /**
   * Adds a notice on top of the map; one with a key replaces the last of that key and stays until
   * dropped, so a later success never hides an error that came just before it.
   */
  private showNotice(text: string, tone: 'ok' | 'error' | 'info', key = ''): void {
    const list = $('notices');
    // A keyed notice that is still on the page is reused, with its text and tone changed in place.
    // Without a key a new row is added each time.
    let item = key ? list.querySelector<HTMLLIElement>(`li[data-key="${key}"]`) : null;
    if (!item) {
      item = h('li');
      const close = h('button', '', '×');
      close.type = 'button';
      close.setAttribute('aria-label', 'Dismiss');
      const drop = item;
      close.addEventListener('click', () => drop.remove());
      item.append(h('span'), close);
      if (key) item.dataset.key = key;
      list.append(item);
    }
    item.className = `notice ${tone}`;
    item.setAttribute('role', tone === 'error' ? 'alert' : 'status');
    setText(item.firstElementChild!, text);
    // Drops the oldest first, by position and whatever its key: a fifth notice pushes out the
    // first.
    while (list.children.length > MAX_NOTICES) list.firstElementChild!.remove();
    // Unkeyed notices remove themselves, errors after 15 s and others after 5 s. A keyed one gets
    // no timer, since its condition may last longer.
    if (!key) {
      const drop = item;
      window.setTimeout(() => drop.remove(), tone === 'error' ? 15_000 : 5000);
    }
  }

  private dropNotice(key: string): void {
    $('notices').querySelector(`li[data-key="${key}"]`)?.remove();
  }

  /**
   * Called from the map and from the list. An online courier becomes the wish for offers; an
   * offline one leaves the wish as it was. The map moves just for a list click with a known
   * position, because a courier clicked on the map is already in view.
   */
  private chooseCourier(id: number, fromList: boolean): void {
    const s = this.state;
    const c = s?.couriers.find((x) => x.id === id);
    if (!s || !c) return;
    if (c.is_online) this.targetId = id;
    if (fromList && c.latitude !== null && c.longitude !== null) this.map.centreOn({ latitude: c.latitude, longitude: c.longitude });
    this.render();
  }

  /**
   * Redraws the whole page from the stored state without asking the server for it, so it can run
   * after any click. The target and the time are worked out once and passed down, so the lists
   * agree with each other.
   */
  private render(): void {
    const s = this.state;
    if (!s) return;
    const now = Date.now();
    const target = chooseTarget(s, this.targetId);
    const auto = $('auto');
    setText(auto, s.autoDispatch ? 'auto-dispatch on' : 'auto-dispatch off');
    auto.className = `pill ${s.autoDispatch ? 'tone-moving' : 'tone-none'}`;
    auto.title = s.autoDispatch
      ? 'Online couriers without work are offered orders, and vendors dispatch them, by themselves.'
      : 'Nothing is offered or dispatched unless you do it here.';
    this.renderCouriers(s, target, now);
    this.renderTarget(s, target);
    this.renderOrders(s, target, now);
    this.renderRequests(s, now);
    // The keys must match those given to act() in wire(); a different spelling would leave the
    // button enabled while its action runs.
    for (const [id, key] of [
      ['new-vendor', 'create:normal'],
      ['new-custom', 'create:custom'],
      ['new-medicine', 'create:medicine'],
      ['backup-button', 'backup'],
      ['reset-button', 'reset'],
    ] as const) {
      $<HTMLButtonElement>(id).disabled = this.busy.has(key);
    }
    this.map.update(s, { orderId: this.selectedOrder, courierId: target?.id ?? null });
    // Not awaited: the panel makes a request of its own and fills in later, while the rest of the
    // page is already drawn.
    void this.renderCustody(s);
  }

  /**
   * The order id and custody data last drawn, as JSON, or null while the panel is hidden. It tells
   * an unchanged answer from one that needs drawing.
   */
  private custodyFor: string | null = null;

  /** The selected medicine order's bags, code, proof and trail, read anew on each poll. */
  private async renderCustody(s: OperatorState): Promise<void> {
    const panel = $('custody');
    const order = s.orders.find((o) => o.id === this.selectedOrder);
    // The trail is cleared from the map just once, when a drawn panel goes away, and not on each
    // poll that has nothing to show.
    const hide = () => {
      if (this.custodyFor !== null) this.map.showTrail([]);
      panel.hidden = true;
      this.custodyFor = null;
    };
    if (!order) return hide();
    let c: Custody;
    try {
      c = parseCustody(await this.client.order(order.id));
    } catch {
      return;
    }
    // The selection may have changed while the request ran; an answer for the earlier order must
    // not fill the panel of the new one.
    if (this.selectedOrder !== order.id) return;
    const open = !CLOSED_ORDER_STATUSES.includes(order.status);
    // The button is brought up to date before the unchanged check below, since its click handler
    // reads aria-pressed to decide what to ask for.
    const toggle = $('custody-unavailable');
    toggle.hidden = !open;
    toggle.setAttribute('aria-pressed', String(c.customerUnavailable));
    setText(toggle, c.customerUnavailable ? 'Customer there again' : 'Customer not there');
    // An ordinary order shows the panel only for its button, until it has a failed road to show.
    if (!hasCustody(c) && !open) return hide();
    // Rebuilding the panel on each poll would replace its images and trail for nothing, so it
    // happens when the order or its data differ from the last drawing.
    const key = JSON.stringify([order.id, c]);
    if (key === this.custodyFor) return;
    this.custodyFor = key;
    panel.hidden = false;
    setText($('custody-title'), c.handling.length > 0 ? `Hand-over of order #${order.id}` : `Order #${order.id} at the door`);
    $('custody-unlock').hidden = !c.locked;
    const body = $('custody-body');
    const facts = h('dl');
    const fact = (name: string, value: string) => facts.append(h('dt', '', name), h('dd', '', value));
    // These facts concern orders with handling classes. An ordinary order skips them and shows
    // just the outcome lines below, where it has any.
    if (c.handling.length > 0) {
      fact('Classes', c.handling.map((k) => k.replace(/_/g, ' ')).join(', '));
      fact('Bag codes to print', c.bagCodes.join('  ') || '—');
      fact('Customer’s hand-over code', c.handoverCode ?? '—');
      fact('Wrong codes', c.locked ? `${c.wrongCodes}: locked` : String(c.wrongCodes));
    }
    if (c.customerUnavailable) fact('Customer', 'not there: answers no chat');
    if (c.failure !== null) fact('Not handed over', c.failure);
    if (c.returnCode !== null) fact('Pharmacy’s return code', c.returnCode);
    if (c.returnFee !== null) fact('Return fee paid', c.returnFee.toFixed(2));
    if (c.leftAt !== null) fact('Left at a safe place', c.leftAt.note || '(no note)');
    // The handover data comes as name and value pairs, shown as they are; when there is none the
    // loop does nothing.
    for (const [k, v] of c.handover ?? []) fact(k, v);
    const parts: HTMLElement[] = [facts];
    if (c.signatureUrl) {
      const img = h('img');
      img.src = c.signatureUrl;
      img.alt = 'The recipient’s signature';
      parts.push(img);
    }
    if (c.leftAt?.photoUrl) {
      const img = h('img');
      img.src = c.leftAt.photoUrl;
      img.alt = 'Where the order was left';
      parts.push(img);
    }
    if (c.trail.length > 0) {
      const trail = h('ol');
      for (const t of c.trail) {
        // A step without a full position is still listed, just without the place. With one it
        // reads like " at 12.34568, 77.12346 (±8 m)", and the bracket is left out when the
        // accuracy is unknown.
        const where =
          t.latitude !== null && t.longitude !== null
            ? ` at ${t.latitude.toFixed(5)}, ${t.longitude.toFixed(5)}${t.accuracy !== null ? ` (±${Math.round(t.accuracy)} m)` : ''}`
            : '';
        trail.append(h('li', t.far ? 'flagged' : '', `${t.step}${t.actedAt ? ` ${t.actedAt}` : ''}${where}${t.far ? ` ⚑ far from its place: ${t.far}` : ''}`));
      }
      parts.push(h('h3', '', 'Trail'), trail);
    }
    body.replaceChildren(...parts);
    // The map can place just the steps that have both coordinates, so it may show fewer points
    // than the list above.
    this.map.showTrail(
      c.trail
        .filter((t) => t.latitude !== null && t.longitude !== null)
        .map((t) => ({ latitude: t.latitude!, longitude: t.longitude!, label: t.far ? `${t.step} ⚑` : t.step, flagged: t.far !== undefined })),
    );
  }

  private renderCouriers(s: OperatorState, target: CourierRow | null, now: number): void {
    const { all, online } = s.courierTotals;
    // The totals come from the server and the list may be shorter: with 500 couriers and 200 rows,
    // the count adds "the first 200 listed".
    const listed = s.couriers.length < all ? `, the first ${s.couriers.length} listed` : '';
    setText($('courier-count'), `${online} of ${all} online${listed}`);
    // Copies before sorting, so the stored state keeps its order. Online couriers come first and
    // ids decide within each group: online 7, offline 2 and online 5 become 5, 7, 2.
    const sorted = [...s.couriers].sort((a, b) => Number(b.is_online) - Number(a.is_online) || a.id - b.id);
    syncList(
      $('couriers'),
      sorted,
      (c) => String(c.id),
      this.courierRows,
      () => {
        const li = h('li', 'courier-row');
        const b = h('button', 'courier-pick');
        b.type = 'button';
        b.append(h('span', 'dot'), h('span', 'c-name'), h('span', 'c-phone'), h('span', 'c-activity'), h('span', 'c-seen'));
        li.append(b);
        return li;
      },
      (li, c) => {
        const a = courierActivity(c, s);
        const b = li.firstElementChild as HTMLButtonElement;
        li.className = `courier-row ${a.kind}${target?.id === c.id ? ' target' : ''}`;
        // Taken by position, so this order must match the order in which the spans are appended
        // above.
        const [, name, phone, activity, seen] = Array.from(b.children);
        setText(name, c.name || `Courier ${c.id}`);
        setText(phone, c.mobile_number);
        setText(activity, activityText(a));
        setText(seen, c.position_at ? `position ${ago(c.position_at, now)}` : 'no position yet');
        b.title = c.is_online ? 'Offer orders to this courier and show them on the map' : 'Show the last known position';
        // Assigned rather than added, because this update runs on each render: the assignment
        // replaces the last handler, where addEventListener would pile them up.
        b.onclick = () => this.chooseCourier(c.id, true);
      },
    );
  }

  private renderTarget(s: OperatorState, target: CourierRow | null): void {
    const select = $<HTMLSelectElement>('offer-target');
    const targets = offerTargets(s);
    // A text of everything the options show. While it is unchanged the select is left alone, so an
    // open menu is not rebuilt under the operator's pointer.
    const wanted = targets.map((c) => `${c.id}:${c.name || c.mobile_number}:${activityText(courierActivity(c, s))}`).join('|');
    if (select.dataset.options !== wanted) {
      select.dataset.options = wanted;
      select.replaceChildren(
        ...(targets.length
          ? targets.map((c) => {
              const o = h('option', '', `${c.name || c.mobile_number} (${activityText(courierActivity(c, s))})`);
              o.value = String(c.id);
              return o;
            })
          : [h('option', '', 'no courier online')]),
      );
    }
    select.disabled = targets.length === 0;
    // Shows the courier that chooseTarget settled on, which may differ from the one last picked.
    if (target) select.value = String(target.id);
    // Why the offer buttons are greyed out, said once instead of on every row.
    const hint = $('offer-hint');
    setText(hint, target ? (targetBlocked(target, s) ?? '') : '');
    hint.hidden = hint.textContent === '';
  }

  private renderOrders(s: OperatorState, target: CourierRow | null, now: number): void {
    const orders = visibleOrders(s, $<HTMLInputElement>('show-finished').checked);
    const names = new Map(s.couriers.map((c) => [c.id, c.name || c.mobile_number]));
    // Finds the open offers of an order, used below to name the couriers it is waiting on.
    const pendingFor = (o: OrderRow) => s.requests.filter((r) => r.order_id === o.id && r.status === 'pending');
    setText($('order-count'), `${orders.length} shown`);
    $('orders-empty').hidden = orders.length > 0;
    syncList(
      $('order-rows'),
      orders,
      (o) => String(o.id),
      this.orderRows,
      () => {
        const tr = h('tr');
        const id = h('td', 'o-id');
        const what = h('td', 'o-what');
        what.append(h('div', 'o-title'), h('div', 'o-sub'));
        const status = h('td', 'o-status');
        const pills = h('div');
        pills.append(h('span', 'pill'), h('span', 'pill'));
        status.append(pills, h('div', 'o-courier'));
        const actions = h('td', 'o-actions');
        const offer = h('button', 'small', 'Offer');
        offer.type = 'button';
        const dispatch = h('button', 'small', 'Dispatch');
        dispatch.type = 'button';
        actions.append(offer, dispatch);
        tr.append(id, what, status, actions);
        return tr;
      },
      (tr, o) => {
        // The cells are found by position, here and for their children below, so a change to the
        // row built above must be repeated in this part.
        const [id, what, status, actions] = Array.from(tr.children) as HTMLElement[];
        tr.className = o.id === this.selectedOrder ? 'selected' : '';
        tr.onclick = (e) => {
          // Clicks on Offer or Dispatch bubble up to the row; without this check they would also
          // toggle the selection.
          if ((e.target as HTMLElement).closest('button')) return;
          // A second click on the selected order clears the selection, which also hides the
          // hand-over panel.
          this.selectedOrder = this.selectedOrder === o.id ? null : o.id;
          this.render();
        };
        setText(id, `#${o.id}`);
        setText(what.children[0], orderTitle(o));
        const sub = [
          o.order_type === 'custom' ? 'parcel' : 'vendor',
          o.handling.length > 0 ? o.handling.map((c) => c.replace(/_/g, ' ')).join(' + ') : '',
          `fee ${money(o.delivery_fee)}`,
          ago(o.created_at, now),
          ...lateSteps(o),
        ].filter(Boolean);
        setText(what.children[1], sub.join(' · '));
        const [orderPill, deliveryPill] = Array.from(status.children[0].children) as HTMLElement[];
        const courier = status.children[1] as HTMLElement;
        pill(orderPill, o.status);
        pill(deliveryPill, o.delivery_status);
        // A finished order and its finished delivery say the same thing once.
        deliveryPill.hidden = o.delivery_status === null || o.delivery_status === o.status;
        deliveryPill.title = 'delivery status';
        const pending = pendingFor(o);
        // A carrier that is not among the listed couriers is shown by number, such as "#12".
        // Without a carrier the line names those with a pending offer instead, in a muted style.
        const carrier = o.delivery_profile_id ? (names.get(o.delivery_profile_id) ?? `#${o.delivery_profile_id}`) : '';
        setText(courier, carrier || (pending.length ? `offered to ${pending.map((r) => names.get(r.delivery_profile_id) ?? `#${r.delivery_profile_id}`).join(', ')}` : ''));
        courier.hidden = courier.textContent === '';
        courier.className = carrier ? 'o-courier' : 'o-courier muted';
        // Hidden and disabled mean different things: an action that does not apply to the order is
        // hidden, while an offer that is blocked stays visible, greyed out, with the reason as its
        // tooltip.
        const rules = orderActions(o, target, s);
        const [offer, dispatch] = Array.from(actions.children) as HTMLButtonElement[];
        const offerKey = `offer:${o.id}`;
        const dispatchKey = `dispatch:${o.id}`;
        offer.hidden = !rules.offer;
        offer.disabled = rules.offerBlocked !== null || this.busy.has(offerKey);
        offer.title = rules.offerBlocked ?? `Offer order #${o.id} to ${target?.name || target?.mobile_number}`;
        offer.onclick = () => {
          // The target is chosen again at the click from the newest state, as the row may have
          // been drawn before the courier or the wish changed.
          const to = chooseTarget(this.state ?? s, this.targetId);
          if (!to) return;
          void this.act(offerKey, `Offer #${o.id}`, async () => {
            const r = await this.client.offer(o.id, to.id);
            this.selectedOrder = o.id;
            return `Order #${o.id} offered to ${to.name || to.mobile_number} (request #${r.id}).`;
          });
        };
        dispatch.hidden = !rules.dispatch;
        dispatch.disabled = this.busy.has(dispatchKey);
        dispatch.title = `The vendor hands order #${o.id} over to its courier`;
        dispatch.onclick = () =>
          void this.act(dispatchKey, `Dispatch #${o.id}`, async () => {
            await this.client.dispatch(o.id);
            return `Order #${o.id} is dispatched.`;
          });
      },
    );
  }

  private renderRequests(s: OperatorState, now: number): void {
    const requests = visibleRequests(s);
    const names = new Map(s.couriers.map((c) => [c.id, c.name || c.mobile_number]));
    const pending = requests.filter((r) => r.status === 'pending').length;
    setText($('request-count'), pending ? `${pending} pending` : 'none pending');
    $('requests-empty').hidden = requests.length > 0;
    syncList(
      $('request-rows'),
      requests,
      (r) => String(r.id),
      this.requestRows,
      () => {
        const tr = h('tr');
        const status = h('td');
        status.append(h('span', 'pill'));
        tr.append(h('td', 'r-id'), h('td', 'r-order'), h('td', 'r-courier'), status, h('td', 'r-when muted'));
        return tr;
      },
      (tr, r: RequestRow) => {
        const [id, order, courier, status, when] = Array.from(tr.children) as HTMLElement[];
        setText(id, `#${r.id}`);
        setText(order, `order #${r.order_id}`);
        setText(courier, names.get(r.delivery_profile_id) ?? `courier #${r.delivery_profile_id}`);
        pill(status.firstElementChild as HTMLElement, r.status, 'request');
        // A pending request shows how long it has been waiting; any other shows the time since its
        // last change.
        setText(when, ago(r.status === 'pending' ? r.created_at : r.updated_at, now));
        // Selects the order behind the request. Unlike a click on an order row, a second click
        // keeps it selected.
        tr.onclick = () => {
          this.selectedOrder = r.order_id;
          this.render();
        };
      },
    );
  }
}

// Importing this module starts the console. The page's elements must exist by then, since wire()
// throws at the first id it cannot find.
new Console();
