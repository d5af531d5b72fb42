/** The account desk: couriers' uploaded documents with approval, support messages and newsletter addresses. */
import { OperatorClient, sessionTokenStore } from './operator_client.js';

/**
 * Delay between reads while the tab is visible. poll() multiplies it by four in a hidden tab, so 4
 * s becomes 16 s.
 */
const POLL_MS = 4000;

/**
 * One courier's documents after parsing. The id is the delivery_profile_id of the reply and is
 * what approve() sends back; links holds just the addresses that ownLink accepted, so it may be
 * empty.
 */
export interface DocumentRow {
  id: number;
  who: string;
  verified: boolean;
  gender: string;
  links: { label: string; url: string }[];
  uploads: number;
}

/**
 * Shared by support messages and newsletter addresses. For a support message the title is name and
 * email and the text is the message; for a subscriber they are the email and its source. The time
 * is display text, not a parsed date.
 */
export interface MessageRow {
  id: number;
  title: string;
  text: string;
  at: string;
}

export interface AccountDesk {
  documents: DocumentRow[];
  supports: MessageRow[];
  subscribers: MessageRow[];
}

/**
 * Anything but a string becomes empty, and longer strings are cut to max, so one oversized value
 * cannot flood a row.
 */
const text = (v: unknown, max = 200) => (typeof v === 'string' ? v.slice(0, max) : '');
/**
 * A value that is not an array gives an empty list. The cut to 100 comes before the filter, so
 * unusable entries count towards the 100: with 10 nulls among the first 100 entries, 90 remain.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.slice(0, 100).filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : []);

/** Only links to this console's own origin are offered: the documents live in the sandbox's storage. */
export function ownLink(url: unknown, origin: string): string | null {
  // Relative addresses are resolved against the origin, and the check uses the parsed URL rather
  // than the raw string. "/v0/b/x" passes and comes back as an absolute address, while
  // "/v0/b/../../x" is normalised to "/x" and refused. The origin must be written as
  // location.origin writes it, without a trailing slash, or the comparison fails.
  if (typeof url !== 'string' || url === '') return null;
  try {
    const u = new URL(url, origin);
    return u.origin === origin && u.pathname.startsWith('/v0/b/') ? u.href : null;
  } catch {
    return null;
  }
}

/** The desk as the sandbox sends it; malformed entries are left out. */
export function parseAccountDesk(json: unknown, origin: string): AccountDesk {
  // A reply that is no object throws, which poll() turns into an error line. Below this level the
  // parser is lenient: a missing list becomes empty and a bad field gets a default.
  if (typeof json !== 'object' || json === null) throw new Error('The account desk reply is not an object.');
  const j = json as Record<string, unknown>;
  const documents: DocumentRow[] = [];
  for (const d of list(j.documents)) {
    // Without a whole-number id there is nothing to approve, so the entry is dropped rather than
    // shown with a made-up id.
    if (!Number.isSafeInteger(d.delivery_profile_id)) continue;
    const docs = (typeof d.documents === 'object' && d.documents !== null ? d.documents : {}) as Record<string, unknown>;
    const links = [
      { label: 'Government ID', url: ownLink(docs.govt_id, origin) },
      { label: 'Licence', url: ownLink(docs.licence, origin) },
    ].filter((l): l is { label: string; url: string } => l.url !== null);
    // Approval needs a literal true: 1 or "true" leaves the courier on the waiting side. The trim
    // removes the gap left when the name or the number is missing.
    documents.push({
      id: d.delivery_profile_id as number,
      who: `${text(d.name)} ${text(d.mobile_number, 20)}`.trim(),
      verified: d.is_verified === true,
      gender: text(docs.gender, 20),
      links,
      uploads: Number.isSafeInteger(d.uploads) ? (d.uploads as number) : 0,
    });
  }
  // Builds both message lists and leaves the choice of title and body to the caller. A created_at
  // that is a string is cut to 40 characters; a number falls through to String(), and a missing
  // one becomes empty.
  const rows = (v: unknown, title: (r: Record<string, unknown>) => string, body: (r: Record<string, unknown>) => string): MessageRow[] =>
    list(v)
      .filter((r) => Number.isSafeInteger(r.id))
      .map((r) => ({ id: r.id as number, title: title(r), text: body(r), at: text(r.created_at ?? '', 40) || String(r.created_at ?? '') }));
  return {
    documents,
    supports: rows(
      j.supports,
      (r) => `${text(r.name) || 'No name'} ${text(r.email)}`.trim(),
      (r) => text(r.message, 2000),
    ),
    subscribers: rows(
      j.subscribers,
      (r) => text(r.email, 254),
      (r) => text(r.source, 100),
    ),
  };
}

/**
 * Content is set as textContent, so markup in a courier's name or message shows as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (content !== undefined) e.textContent = content;
  return e;
}

/**
 * Polls the desk for as long as the page lives, whether the dialog is open or not, because the
 * opener button shows how many couriers wait. Rows are rebuilt on each good read, so what must
 * outlive a row, such as a running approval, is kept in busy.
 */
class AccountPanel {
  private readonly client = new OperatorClient(sessionTokenStore(sessionStorage));
  private readonly busy = new Set<number>();
  private timer = 0;

  constructor(
    private readonly root: HTMLDialogElement,
    private readonly opener: HTMLButtonElement,
  ) {
    // A dialog of its own, so the side panels keep their room.
    opener.addEventListener('click', () => {
      root.showModal();
      void this.poll();
    });
    this.part('close').addEventListener('click', () => root.close());
    void this.poll();
  }

  /**
   * The cast hides a missing element: a data-part name absent from the dialog yields null and
   * fails at its first use.
   */
  private part(name: string): HTMLElement {
    return this.root.querySelector(`[data-part="${name}"]`) as HTMLElement;
  }

  /**
   * Parsing finishes before render() touches the page, so a failed or malformed reply leaves the
   * earlier rows standing under the error line. The timer is set after success and failure alike,
   * which keeps the polling going.
   */
  private async poll(): Promise<void> {
    clearTimeout(this.timer);
    const error = this.part('error');
    try {
      this.render(parseAccountDesk(await this.client.accountDesk(), location.origin));
      error.hidden = true;
    } catch (e) {
      error.textContent = `Accounts: ${(e as Error).message.slice(0, 300)}`;
      error.hidden = false;
    }
    this.timer = window.setTimeout(() => void this.poll(), document.visibilityState === 'hidden' ? POLL_MS * 4 : POLL_MS);
  }

  /**
   * Replaces all rows and both counts from one parsed desk. The counts cover the parsed lists, so
   * none can exceed the 100 entries that list() lets through.
   */
  private render(desk: AccountDesk): void {
    const waiting = desk.documents.filter((d) => !d.verified).length;
    this.part('count').textContent = `${waiting} to check · ${desk.supports.length} messages · ${desk.subscribers.length} addresses`;
    this.opener.textContent = waiting > 0 ? `Accounts · ${waiting} to check` : 'Accounts';
    this.part('documents').replaceChildren(...desk.documents.map((d) => this.documentRow(d)));
    this.part('documents-empty').hidden = desk.documents.length > 0;
    this.part('supports').replaceChildren(...desk.supports.map((m) => this.messageRow(m)));
    this.part('supports-empty').hidden = desk.supports.length > 0;
    this.part('subscribers').replaceChildren(...desk.subscribers.map((m) => this.messageRow(m)));
    this.part('subscribers-empty').hidden = desk.subscribers.length > 0;
  }

  private documentRow(d: DocumentRow): HTMLLIElement {
    const li = el('li', 'desk-row');
    li.dataset.courier = String(d.id);
    const head = el('div', 'desk-row-head');
    head.append(el('strong', '', `#${d.id} ${d.who}`), el('span', d.verified ? 'pill tone-done' : 'pill tone-waiting', d.verified ? 'approved' : 'to check'));
    li.append(head, el('span', 'sub', `${d.gender || 'no gender'} · ${d.uploads} picture${d.uploads === 1 ? '' : 's'} uploaded`));
    const docs = el('div', 'desk-docs');
    for (const l of d.links) {
      const a = el('a', 'desk-doc');
      a.href = l.url;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      const img = el('img');
      img.src = l.url;
      img.alt = l.label;
      img.loading = 'lazy';
      a.append(img, el('span', '', l.label));
      docs.append(a);
    }
    li.append(docs);
    if (!d.verified) {
      const b = el('button', '', 'Approve');
      b.type = 'button';
      // This button is new after each poll, so its disabled state is read from busy; otherwise a
      // poll during an approval would offer the button again.
      b.disabled = this.busy.has(d.id);
      b.addEventListener('click', () => void this.approve(d.id));
      li.append(b);
    }
    return li;
  }

  private messageRow(m: MessageRow): HTMLLIElement {
    const li = el('li', 'desk-row');
    li.append(el('strong', '', m.title), el('span', 'desk-text', m.text), el('span', 'sub', m.at));
    return li;
  }

  private async approve(id: number): Promise<void> {
    // The clicked button is not disabled until the next render, so this check is what stops a
    // double click from sending two approvals.
    if (this.busy.has(id)) return;
    this.busy.add(id);
    try {
      await this.client.approveCourier(id);
    } catch (e) {
      const error = this.part('error');
      error.textContent = `Courier #${id}: ${(e as Error).message.slice(0, 300)}`;
      error.hidden = false;
    } finally {
      // The id is released before the poll starts, so the redrawn row has a working button if the
      // courier is still unapproved.
      this.busy.delete(id);
      void this.poll();
    }
  }
}

// Lets the parsing functions be imported where there is no DOM. In a browser the panel starts when
// both elements exist and have the expected types.
if (typeof document !== 'undefined') {
  const root = document.getElementById('account-desk');
  const opener = document.getElementById('account-desk-button');
  if (root instanceof HTMLDialogElement && opener instanceof HTMLButtonElement) new AccountPanel(root, opener);
}
