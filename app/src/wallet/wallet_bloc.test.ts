import { describe, expect, it } from 'vitest';
import { Wallet } from '../market/account_records';
import type { JsonMap } from '../market/record_reader';
import { FailureWalletState, FetchWalletEvent, LoadingWalletState, MAX_PAGE_ROWS, SuccessWalletState, WalletBloc, type WalletState } from './wallet_bloc';
import { pageJson, transactionJson } from '../market/wallet_fixtures';
import { readTransactionsPage, type BaseListResponse, type Transaction } from '../market/wallet_records';
import {
  asksForRefresh,
  fetching,
  initialWalletScreen,
  moneyText,
  nextPageToFetch,
  rowWindow,
  sendToBankPress,
  transactionRow,
  walletBody,
  walletScreenAfter,
  type WalletScreen,
} from './wallet_rules';
import { statesOf } from '../kit/bloc_testing';
import { LoadedRows } from './loaded_rows';

const earning = (id: number) => transactionJson({ id });
const withdraw = (id: number) => transactionJson({ id, type: 'withdraw' });
const payout = (id: number) => transactionJson({ id, type: 'payout', meta: { type: 'payout', bank_name: 'State Bank' } });
/**
 * Goes through the real page reader, so the page numbers may be text or null, as a server might
 * send them.
 */
const page = (current: unknown, last: unknown, data: JsonMap[]) => readTransactionsPage(pageJson(current, last, data));

/** Pages by number; an Error answers as a failure. Records every call. */
class FakeWallet {
  readonly calls: string[] = [];
  balance: unknown = '120.5';
  balanceFails = false;
  /**
   * A single entry answers every call for its page. A list is used up one answer per call, so
   * [error, page] fails once and then succeeds.
   */
  constructor(readonly pages: Record<number, BaseListResponse<Transaction> | Error | Array<BaseListResponse<Transaction> | Error>>) {}
  async getBalance() {
    // Noted before any failure is raised, so calls shows what was asked for, not what succeeded.
    this.calls.push('balance');
    if (this.balanceFails) throw new Error('offline');
    return Wallet.fromJson({ balance: this.balance });
  }
  async getTransactions(n: number) {
    this.calls.push(`page ${n}`);
    const entry = this.pages[n];
    // The shift changes the list that was passed in, so each test builds its own pages.
    const answer = Array.isArray(entry) ? entry.shift() : entry;
    // Covers a page that was never set up as well as a list with no answers left.
    if (!answer) throw new RangeError(`no page ${n}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function build(repository: FakeWallet) {
  const lines: string[] = [];
  const bloc = new WalletBloc({ repository, formatCreatedAt: (t) => `at ${t}`, print: (l) => lines.push(l) });
  const states: WalletState[] = [];
  const fetch = async (n: number) => void states.push(...(await statesOf(bloc, new FetchWalletEvent(n))));
  return { bloc, states, lines, fetch };
}

describe('FetchWalletEvent', () => {
  it('page 1 reads the balance, drops withdrawals and replaces the display time', async () => {
    const repo = new FakeWallet({ 1: page(1, 2, [earning(1), withdraw(2), payout(3)]) });
    const { bloc, states, fetch } = build(repo);
    // The bloc starts out as loading, and that state is not passed to the subscriber, so states[0]
    // below is already the answer to the fetch.
    expect(bloc.state).toBeInstanceOf(LoadingWalletState);
    await fetch(1);
    const s = states[0] as SuccessWalletState;
    expect(s).toBeInstanceOf(SuccessWalletState);
    expect(s.balance).toBe(120.5);
    // Record 2, the withdrawal, is gone, while the payout with id 3 stays: the two types are
    // treated differently.
    expect(s.response.data.map((t) => [t.id, t.createdAtFormatted])).toEqual([
      [1, 'at 2024-03-05 15:07:00'],
      [3, 'at 2024-03-05 15:07:00'],
    ]);
    expect(repo.calls).toEqual(['balance', 'page 1']);
  });

  it('a later page keeps the cached balance; one asked for first reads the balance', async () => {
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: page(2, 3, [earning(2)]), 3: page(3, 3, [earning(3)]) });
    const { fetch } = build(repo);
    await fetch(2);
    await fetch(3);
    await fetch(1);
    // Page 2 reads the balance because none is cached yet, and page 3 reuses it. Page 1 reads it
    // again although one is cached, so a reload from the top brings a fresh figure.
    expect(repo.calls).toEqual(['balance', 'page 2', 'page 3', 'balance', 'page 1']);
  });

  // A balance that can't be read as a number becomes 0, and the fetch still succeeds.
  it.each<[unknown, number]>([
    ['abc', 0],
    [null, 0],
    [75, 75],
  ])('a balance of %j shows %d', async (balance, shown) => {
    const repo = new FakeWallet({ 1: page(1, 1, []) });
    repo.balance = balance;
    const { states, fetch } = build(repo);
    await fetch(1);
    expect(states[0].balance).toBe(shown);
  });

  it('a failure keeps the balance, names the page and prints the error; a second failure is delivered too', async () => {
    // Page 2 holds two errors, one for each of the two fetches below.
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: [new RangeError('status 500'), new RangeError('status 500')] });
    const { states, lines, fetch } = build(repo);
    await fetch(1);
    await fetch(2);
    await fetch(2);
    // The two failures carry the same balance and page, yet both arrive. If the second were
    // dropped as a repeat, a retry that failed again would leave the screen waiting.
    expect(states.map((s) => [s.constructor.name, s.balance])).toEqual([
      ['SuccessWalletState', 120.5],
      ['FailureWalletState', 120.5],
      ['FailureWalletState', 120.5],
    ]);
    expect((states[2] as FailureWalletState).page).toBe(2);
    expect(lines).toEqual(['FetchWalletEvent: RangeError: status 500', 'FetchWalletEvent: RangeError: status 500']);
  });

  it('refuses a page too long to draw as a failure of that page, keeping what was loaded', async () => {
    const huge = page(
      2,
      3,
      Array.from({ length: MAX_PAGE_ROWS + 1 }, (_, i) => earning(100 + i)),
    );
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: huge });
    const { states, lines, fetch } = build(repo);
    await fetch(1);
    await fetch(2);
    expect(states.map((s) => s.constructor.name)).toEqual(['SuccessWalletState', 'FailureWalletState']);
    expect((states[1] as FailureWalletState).page).toBe(2);
    expect(lines[0]).toMatch(/page 2 holds 501 transactions/);
    const screen = walletScreenAfter(walletScreenAfter(initialWalletScreen, states[0]), states[1]);
    expect([...screen.transactions].map((t) => t.id)).toEqual([1]);
  });

  it('a failed balance fails the fetch without asking for the page', async () => {
    const repo = new FakeWallet({ 1: page(1, 1, []) });
    repo.balanceFails = true;
    const { states, fetch } = build(repo);
    await fetch(1);
    expect(states[0]).toBeInstanceOf(FailureWalletState);
    expect(states[0].balance).toBe(0);
    // The balance comes first, and its failure ends the fetch before the page is requested. The
    // balance of 0 above is what is reported when none was ever read.
    expect(repo.calls).toEqual(['balance']);
  });
});

const success = (p: BaseListResponse<Transaction>, balance = 10) => new SuccessWalletState(balance, p);
const loaded = (ids: number[], over: Partial<WalletScreen> = {}): WalletScreen => ({
  ...initialWalletScreen,
  transactions: LoadedRows.empty().append(page(1, 9, ids.map(earning)).data),
  loading: false,
  lastPage: false,
  ...over,
});

describe('paging rule', () => {
  it.each<[string, WalletScreen, WalletState, { ids: number[]; current: number; last: boolean; next: number | null }]>([
    ['current_page 2 of last_page 2 appends and stops', loaded([1], { loading: true }), success(page(2, 2, [earning(2)])), { ids: [1, 2], current: 2, last: true, next: null }],
    ['current_page 1 replaces the list', loaded([1, 2], { currentPage: 2, loading: true }), success(page(1, 3, [earning(9)])), { ids: [9], current: 1, last: false, next: 2 }],
    ['a page of only withdrawals still advances', loaded([1], { loading: true }), success(page(2, 4, [])), { ids: [1], current: 2, last: false, next: 3 }],
    ['"current_page" as text', loaded([1], { loading: true }), success(page('2', '3', [earning(2)])), { ids: [1, 2], current: 2, last: false, next: 3 }],
    ['no page numbers count as the last page', loaded([1], { loading: true }), success(page(null, null, [earning(2)])), { ids: [1, 2], current: 1, last: true, next: null }],
  ])('%s', (_name, before, state, expected) => {
    const after = walletScreenAfter(before, state);
    expect([...after.transactions].map((t) => t.id)).toEqual(expected.ids);
    expect([after.currentPage, after.lastPage, after.loading]).toEqual([expected.current, expected.last, false]);
    expect(nextPageToFetch(after)).toBe(expected.next);
  });

  it('never asks while a page is loading', () => {
    expect(nextPageToFetch(loaded([1], { loading: true }))).toBeNull();
    // Marking page 2 as being fetched is enough to block another request, before any answer has
    // come.
    expect(nextPageToFetch(fetching(loaded([1]), 2))).toBeNull();
  });

  it('a first page of only withdrawals shows the empty placeholder', () => {
    const after = walletScreenAfter(initialWalletScreen, success(page(1, 3, [])));
    // The placeholder needs an answer that left no rows. Before the first answer the body is the
    // list, so an empty wallet isn't announced too early.
    expect(walletBody(after)).toBe('empty');
    expect(walletBody(initialWalletScreen)).toBe('list');
  });

  it('a failure clears the loading flag, keeps list and balance, and blocks further pages until retried', () => {
    const before = fetching(loaded([1, 2], { balance: 50 }), 2);
    const failed = walletScreenAfter(before, new FailureWalletState(50, 2));
    expect([failed.loading, failed.failedPage, failed.balance, failed.transactions.length]).toEqual([false, 2, 50, 2]);
    // Without this block, the last row would ask for page 2 again as soon as it was rebuilt, and a
    // lasting error would repeat without end.
    expect(nextPageToFetch(failed)).toBeNull();
    const retrying = fetching(failed, 2);
    // Starting the retry clears the failed page and sets the loading flag in one step, so the
    // retry row and a running request don't coexist.
    expect([retrying.loading, retrying.failedPage]).toEqual([true, null]);
    expect(walletScreenAfter(initialWalletScreen, new FailureWalletState(0, 1))).toMatchObject({ loading: false, failedPage: 1 });
  });
});

describe('loaded rows', () => {
  const rowsOf = (ids: unknown[]) =>
    page(
      1,
      1,
      ids.map((id) => transactionJson({ id })),
    ).data;
  const ids = (l: LoadedRows) => [...l].map((t) => t.id);

  it('append without touching what an earlier list shows, with keys that stay as pages come', () => {
    const one = LoadedRows.empty().append(rowsOf([5, 4]));
    const keys = [one.key(0), one.key(1)];
    const two = one.append(rowsOf([3, 2]));
    expect([ids(one), one.length, one.at(2)]).toEqual([[5, 4], 2, undefined]);
    expect(ids(two)).toEqual([5, 4, 3, 2]);
    expect([two.key(0), two.key(1)]).toEqual(keys);
    expect(new Set([0, 1, 2, 3].map((i) => two.key(i))).size).toBe(4);
  });

  it.each<[string, unknown[][], unknown[], number]>([
    [
      'a row a newer one pushed onto the next page',
      [
        [5, 4, 3],
        [3, 2, 1],
      ],
      [5, 4, 3, 2, 1],
      5,
    ],
    ['a row twice in one page', [[5, 5, 4]], [5, 4], 2],
    ['ids of number and text apart', [[5], ['5']], [5, '5'], 2],
    ['rows without an id, all kept', [[null, null], [{ x: 1 }]], [null, null, { x: 1 }], 3],
  ])('leave out %s', (_name, pages, expected, distinctKeys) => {
    const list = pages.reduce((l, p) => l.append(rowsOf(p)), LoadedRows.empty());
    expect(ids(list)).toEqual(expected);
    expect(new Set(Array.from({ length: list.length }, (_, i) => list.key(i))).size).toBe(distinctKeys);
  });

  it('appended twice to the same list, as a screen update may run twice, hold the page once', () => {
    const one = LoadedRows.empty().append(rowsOf([9, 8]));
    one.append(rowsOf([7, 6]));
    const again = one.append(rowsOf([7, 6]));
    expect(ids(again)).toEqual([9, 8, 7, 6]);
    expect(ids(again.append(rowsOf([6, 5])))).toEqual([9, 8, 7, 6, 5]);
    // The first page again starts a new list; the old one is not emptied under its screen.
    expect([ids(LoadedRows.empty().append(rowsOf([10, 9]))), ids(again)]).toEqual([
      [10, 9],
      [9, 8, 7, 6],
    ]);
  });
});

describe('rows in view', () => {
  it.each<[string, [number, number, number, number], { start: number; end: number }]>([
    ['at the top, the list below the balance', [0, 844, 200, 100], { start: 0, end: 15 }],
    ['scrolled deep', [72 * 100_000, 844, 200, 200_000], { start: 99_991, end: 100_015 }],
    ['at the end', [72 * 995, 844, 0, 1000], { start: 989, end: 1000 }],
    ['an empty list', [500, 844, 200, 0], { start: 0, end: 0 }],
    ['no height yet', [0, 0, 200, 50], { start: 0, end: 4 }],
  ])('%s', (_name, [top, height, listTop, count], expected) => {
    expect(rowWindow(top, height, listTop, count, 72, 6)).toEqual(expected);
  });
});

/** The screen's loop: apply each state, then build the last row (ask for the next page) when any row is shown. */
async function runScreen(repo: FakeWallet, taps: Array<'retry'> = []) {
  const { bloc, fetch } = build(repo);
  let screen = initialWalletScreen;
  // A second subscription next to the one in build; it folds each state into the screen before
  // fetch returns.
  bloc.subscribe((s) => (screen = walletScreenAfter(screen, s)));
  await fetch(1);
  // The bound of 20 rounds makes a rule that keeps asking end in a failed expectation instead of a
  // test that hangs.
  for (let guard = 0; guard < 20; guard++) {
    // With no rows there is no last row to build, so nothing asks for the next page.
    const next = screen.transactions.length ? nextPageToFetch(screen) : null;
    if (next !== null) {
      // Must come before the fetch. The answer clears the loading flag, so marking afterwards
      // would set it again and stop the paging.
      screen = fetching(screen, next);
      await fetch(next);
    } else if (screen.failedPage !== null && taps.length) {
      // Each tap allows one retry; when none are left, a failed page ends the loop.
      taps.shift();
      // Kept in a variable because fetching clears failedPage on the screen.
      const p = screen.failedPage;
      screen = fetching(screen, p);
      await fetch(p);
    } else break;
  }
  return screen;
}

describe('retry row', () => {
  it('a failed page is not asked for again by itself', async () => {
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: [new Error('offline'), page(2, 3, [earning(2)])] });
    const screen = await runScreen(repo);
    // Page 2 would succeed on a second call, so its single entry shows that no call was made
    // without a tap.
    expect(repo.calls).toEqual(['balance', 'page 1', 'page 2']);
    expect([screen.loading, screen.failedPage]).toEqual([false, 2]);
  });

  it('a tap asks for the same page once, then paging goes on', async () => {
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: [new Error('offline'), page(2, 3, [earning(2)])], 3: page(3, 3, [earning(3)]) });
    const screen = await runScreen(repo, ['retry']);
    expect(repo.calls).toEqual(['balance', 'page 1', 'page 2', 'page 2', 'page 3']);
    expect([...screen.transactions].map((t) => t.id)).toEqual([1, 2, 3]);
    expect(screen.failedPage).toBeNull();
  });

  it('a second failure of the retried page still clears the loading flag', async () => {
    // Both answers for page 2 are errors, so the one tap is spent on a second failure.
    const repo = new FakeWallet({ 1: page(1, 3, [earning(1)]), 2: [new Error('offline'), new Error('offline')] });
    const screen = await runScreen(repo, ['retry']);
    expect(repo.calls).toEqual(['balance', 'page 1', 'page 2', 'page 2']);
    expect([screen.loading, screen.failedPage]).toEqual([false, 2]);
  });
});

describe('rows and the payout button', () => {
  const t = (k: string) => `<${k}>`;
  it.each<[string, JsonMap, [string, string, string, string]]>([
    ['a payout of an older server, without a state', payout(1), ['<sentToBank>', 'null', '\u2212₹ 40.50', '<withdrawal>']],
    ...(['pending', 'paid', 'refused'] as const).map((status): [string, JsonMap, [string, string, string, string]] => [
      `a ${status} payout`,
      transactionJson({ type: 'payout', amount: '100', meta: { type: 'payout', status } }),
      ['<sentToBank>', 'null', '\u2212₹ 100.00', `<withdrawal> · <payout_${status}>`],
    ]),
    ['a payout in a state this app does not know', transactionJson({ type: 'payout', meta: { status: 'lost' } }), ['<sentToBank>', 'null', '\u2212₹ 40.50', '<withdrawal>']],
    ['a payout stored as a negative amount', transactionJson({ type: 'payout', amount: '-25' }), ['<sentToBank>', 'null', '\u2212₹ 25.00', '<withdrawal>']],
    ['an earning', earning(1), ['Delivery fee for order #101', 'null', '+₹ 40.50', '<earnings>']],
    ['an earning without meta', transactionJson({ meta: null, amount: 7 }), ['null', 'null', '+₹ 7.00', '<earnings>']],
    ['an earning whose meta does not read', transactionJson({ meta: { description: 5 } }), ['-', 'null', '+₹ 40.50', '<earnings>']],
    ['an unreadable amount', transactionJson({ amount: 'n/a' }), ['Delivery fee for order #101', 'null', '-', '<earnings>']],
  ])('%s', (_name, json, [title, time, amount, kind]) => {
    const row = transactionRow(page(1, 1, [json]).data[0], '₹', t);
    expect([row.title, row.time, row.amount, row.kind]).toEqual([title, time, amount, kind]);
  });

  // The balance must be above zero to open the form, so 0.01 is enough, while zero and a negative
  // balance give a toast.
  it.each<[number, string]>([
    [0, 'toast'],
    [-3, 'toast'],
    [0.01, 'open'],
  ])('a balance of %d gives %s', (balance, kind) => {
    expect(sendToBankPress(balance).kind).toBe(kind);
  });

  it('formats money and reads the page result', () => {
    expect(moneyText('₹', 490)).toBe('₹ 490.00');
    expect(moneyText('₹', 595)).toBe('₹ 595.00');
    expect([asksForRefresh({ refresh: true }), asksForRefresh({ refresh: false }), asksForRefresh(undefined), asksForRefresh({ refresh: 'yes' })]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
