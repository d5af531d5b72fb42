import type { ProductRepository } from '../market/product_repository';
import type { Wallet } from '../market/account_records';
import { Bloc } from '../kit/bloc';
import { FireConfig } from '../session/fire_config';
import { type BaseListResponse, TRANSACTION_TYPE_WITHDRAW, type Transaction } from '../market/wallet_records';
import { log } from '../kit/log';
import { Formats } from '../presentation/formats';

export abstract class WalletEvent {}
export class FetchWalletEvent extends WalletEvent {
  constructor(readonly page: number) {
    super();
  }
}

export abstract class WalletState {
  constructor(readonly balance: number) {}
}
/**
 * Its balance of 0 is what a failure of the very first fetch carries.
 */
export class LoadingWalletState extends WalletState {
  constructor() {
    super(0);
  }
}
export class SuccessWalletState extends WalletState {
  constructor(
    balance: number,
    readonly response: BaseListResponse<Transaction>,
  ) {
    super(balance);
  }
  /**
   * Compares the response by identity, and withData builds a new one for each fetch, so two
   * fetches of identical data give unequal states.
   */
  equals(other: unknown): boolean {
    return other instanceof SuccessWalletState && other.response === this.response;
  }
}
/**
 * Every failure is a new state, so a second failure in a row still reaches the screen and clears
 * its loading flag. `page` is the page that failed, for the retry row.
 */
export class FailureWalletState extends WalletState {
  constructor(
    balance: number,
    readonly page: number,
  ) {
    super(balance);
  }
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type WalletSource = Pick<ProductRepository, 'getBalance' | 'getTransactions'>;

export interface WalletBlocDeps {
  repository: WalletSource;
  /** The display time of a transaction's "created_at". */
  formatCreatedAt?: (createdAt: string) => string;
  /** The language the dates are written in. */
  language?: string;
  print?: (line: string) => void;
}

/** Transactions one page may hold; the marketplace sends 15 or so. */
export const MAX_PAGE_ROWS = 500;

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** The balance and one page of transactions per fetch; the screen keeps the list. */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  private readonly repository: WalletSource;
  private readonly formatCreatedAt: (createdAt: string) => string;
  private readonly print: (line: string) => void;
  /**
   * Null until a balance call succeeds; replaced on page 1 and reused for later pages.
   */
  private wallet: Wallet | null = null;

  constructor(deps: WalletBlocDeps) {
    super(new LoadingWalletState());
    this.repository = deps.repository;
    this.formatCreatedAt = deps.formatCreatedAt ?? ((t) => Formats.formatDateTime(t, FireConfig.instance.enableAmPm, deps.language));
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: WalletEvent): AsyncGenerator<WalletState> {
    if (event instanceof FetchWalletEvent) yield* this._mapFetchWalletToState(event.page);
  }

  private async *_mapFetchWalletToState(page: number): AsyncGenerator<WalletState> {
    const before = this.state.balance;
    let next: WalletState;
    try {
      if (page === 1 || this.wallet === null) this.wallet = await this.repository.getBalance();
      const response = await this.repository.getTransactions(page);
      // A page this long is a broken reply; drawing it would stop the page. What was loaded stays.
      if (response.data.length > MAX_PAGE_ROWS) throw new RangeError(`page ${page} holds ${response.data.length} transactions, more than a page can (${MAX_PAGE_ROWS})`);
      const shown = response.data.filter((t) => t.type !== TRANSACTION_TYPE_WITHDRAW).map((t) => t.withCreatedAtFormatted(this.formatCreatedAt(t.createdAt)));
      next = new SuccessWalletState(this.wallet.balance ?? 0, response.withData(shown));
    } catch (e) {
      this.print(`FetchWalletEvent: ${errorText(e)}`);
      next = new FailureWalletState(before, page);
    }
    yield next;
  }
}
