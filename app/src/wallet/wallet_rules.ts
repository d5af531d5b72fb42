import type { TextKey, Translate } from '../presentation/locale/app_localizations';
import { FailureWalletState, SuccessWalletState, type WalletState } from './wallet_bloc';
import type { Transaction } from './wallet_records';

// The wallet screen's list and paging rules, as pure functions the view calls.

/** What the screen keeps across pages. */
export interface WalletScreen {
  readonly balance: number;
  readonly transactions: readonly Transaction[];
  readonly currentPage: number;
  readonly loading: boolean;
  readonly lastPage: boolean;
  /** The page whose fetch failed; while set nothing further is asked for until the courier retries. */
  readonly failedPage: number | null;
}

export const initialWalletScreen: WalletScreen = {
  balance: 0,
  transactions: [],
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
    const kept = meta.current_page === 1 ? [] : screen.transactions;
    return {
      balance: state.balance,
      transactions: [...kept, ...state.response.data],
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

/** A row: payouts say "Sent to Bank" / "Payout", earnings their description / "Earning". */
export function transactionRow(t: Transaction, currency: string, translate: Translate): TransactionRowTexts {
  return {
    title: t.isPayout ? translate('sentToBank') : String(t.meta?.description ?? null),
    time: String(t.createdAtFormatted ?? null),
    amount: moneyText(currency, t.amount),
    kind: translate(t.isPayout ? 'withdrawal' : 'earnings'),
  };
}

/** Whether the page closed with a result that asks the wallet to reload. */
export function asksForRefresh(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { refresh?: unknown }).refresh === true;
}

/** A number as the payout form shows it: 120.5, 100.0. */
export function plainNumberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
