import type { TextKey } from '../presentation/locale/app_localizations';
import type { WalletTranslate } from './wallet_texts';
import { FailureWalletState, SuccessWalletState, type WalletState } from './wallet_bloc';
import type { Transaction } from '../market/wallet_records';
import { LoadedRows } from './loaded_rows';

// The wallet screen's list and paging rules, as pure functions the view calls.

/** What the screen keeps across pages. */
export interface WalletScreen {
  readonly balance: number;
  readonly transactions: LoadedRows;
  readonly currentPage: number;
  readonly loading: boolean;
  readonly lastPage: boolean;
  /** The page whose fetch failed; while set nothing further is asked for until the courier retries. */
  readonly failedPage: number | null;
}

export const initialWalletScreen: WalletScreen = {
  balance: 0,
  transactions: LoadedRows.empty(),
  currentPage: 1,
  loading: true,
  lastPage: true,
  failedPage: null,
};

/** The screen after a controller state. */
export function walletScreenAfter(screen: WalletScreen, state: WalletState): WalletScreen {
  if (state instanceof SuccessWalletState) {
    const meta = state.response.meta;
    const current = meta.current_page ?? 1;
    const kept = meta.current_page === 1 ? LoadedRows.empty() : screen.transactions;
    return {
      balance: state.balance,
      transactions: kept.append(state.response.data),
      currentPage: current,
      lastPage: meta.current_page === meta.last_page,
      loading: false,
      failedPage: null,
    };
  }
  if (state instanceof FailureWalletState) return { ...screen, loading: false, failedPage: state.page };
  return screen;
}

/**
 * The page to ask for when the last row has been built, or none: never while a page is loading,
 * after the last page, or after a failure (the retry row asks instead).
 */
export function nextPageToFetch(screen: WalletScreen): number | null {
  if (screen.loading || screen.lastPage || screen.failedPage !== null) return null;
  return screen.currentPage + 1;
}

/** The screen once a fetch of `page` has been sent. */
export function fetching(screen: WalletScreen, page: number): WalletScreen {
  return { ...screen, loading: true, failedPage: page === screen.failedPage ? null : screen.failedPage };
}

export type WalletBody = 'list' | 'empty';

export interface RowWindow {
  /** The first row to build. */
  start: number;
  /** One past the last. */
  end: number;
}

/**
 * The rows of a list of `count` rows, each `rowHeight` high, that a scroller shows, with `overscan`
 * more on each side; `listTop` is where the list starts in the scroller's content.
 */
export function rowWindow(scrollTop: number, viewportHeight: number, listTop: number, count: number, rowHeight: number, overscan: number): RowWindow {
  const from = Math.floor((scrollTop - listTop) / rowHeight);
  const to = Math.ceil((scrollTop + viewportHeight - listTop) / rowHeight);
  const start = Math.min(count, Math.max(0, from - overscan));
  return { start, end: Math.max(start, Math.min(count, to + overscan)) };
}

/** The placeholder shows once loading is over and nothing was loaded. */
export function walletBody(screen: WalletScreen): WalletBody {
  return screen.transactions.length === 0 && !screen.loading ? 'empty' : 'list';
}

export type SendToBankPress = { kind: 'open'; balance: number } | { kind: 'toast'; key: TextKey };

export function sendToBankPress(balanceShown: number): SendToBankPress {
  return balanceShown > 0 ? { kind: 'open', balance: balanceShown } : { kind: 'toast', key: 'no_balance' };
}

/** The currency symbol, a space and two decimals. */
export function moneyText(currency: string, amount: number | null): string {
  return amount === null ? '-' : `${currency} ${amount.toFixed(2)}`;
}

export interface TransactionRowTexts {
  title: string;
  time: string;
  amount: string;
  kind: string;
}

const PAYOUT_STATUS_KEYS = { pending: 'payout_pending', paid: 'payout_paid', refused: 'payout_refused' } as const;

/** Money with its direction: "+₹ 40.00" in, "−₹ 100.00" out; "-" when the amount does not read. */
export function signedMoneyText(currency: string, amount: number | null, outgoing: boolean): string {
  return amount === null ? '-' : `${outgoing ? '\u2212' : '+'}${moneyText(currency, Math.abs(amount))}`;
}

/**
 * A row: payouts say "Sent to Bank" and "Payout" with where they stand, earnings their description
 * and "Earning"; a meta that does not read shows "-" in its place.
 */
export function transactionRow(t: Transaction, currency: string, translate: WalletTranslate): TransactionRowTexts {
  const kind = translate(t.isPayout ? 'withdrawal' : 'earnings');
  const status = t.payoutStatus;
  return {
    title: t.isPayout ? translate('sentToBank') : t.metaUnreadable ? '-' : String(t.meta?.description ?? null),
    time: String(t.createdAtFormatted ?? null),
    amount: signedMoneyText(currency, t.amount, t.isPayout),
    kind: status ? `${kind} · ${translate(PAYOUT_STATUS_KEYS[status])}` : kind,
  };
}

/** Whether the page closed with a result that asks the wallet to reload. */
export function asksForRefresh(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { refresh?: unknown }).refresh === true;
}
