import { UserInformation } from './account_records';
import { any, keyed, object, readerOf, record, text, textOrNull } from './record_fields';
import { type JsonMap, type Reader, RecordError, RecordReader, isJsonMap, parseIntValue, parseRealValue } from './record_reader';

// Paged list replies and the wallet's transactions. Loose values are kept as received and written
// back unchanged; the getters read their text form.

export const TRANSACTION_TYPE_PAYOUT = 'payout';
/** Never shown in the wallet. */
export const TRANSACTION_TYPE_WITHDRAW = 'withdraw';

/** Where a payout request stands with the marketplace's staff. */
export type PayoutStatus = 'pending' | 'paid' | 'refused';
const PAYOUT_STATUSES: readonly string[] = ['pending', 'paid', 'refused'] satisfies PayoutStatus[];

/** The paging facts of a list reply. */
export class MetaList extends record('MetaList', {
  currentPageValue: any,
  from: any,
  lastPageValue: any,
  path: text,
  perPage: any,
  to: any,
  total: any,
}) {
  static readonly fromJson: Reader<MetaList> = readerOf(this);

  get current_page(): number | null {
    return parseIntValue(this.currentPageValue);
  }

  get last_page(): number | null {
    return parseIntValue(this.lastPageValue);
  }
}

/** One page of a list endpoint, whose items each endpoint reads its own way. */
export class BaseListResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: MetaList,
  ) {}

  static fromJson<T>(json: unknown, read: Reader<T>): BaseListResponse<T> {
    const r = RecordReader.of(json, 'BaseListResponse');
    return new BaseListResponse(r.list('data', read), r.object('meta', MetaList.fromJson));
  }

  toJson(write: (item: T) => unknown): JsonMap {
    return { data: this.data.map(write), meta: this.meta.toJson() };
  }

  /** The same page with other items. */
  withData(data: readonly T[]): BaseListResponse<T> {
    return new BaseListResponse(data, this.meta);
  }
}

/** What a transaction was for: the bank of a payout, the order of an earning. All optional. */
export class TransactionMeta extends record('TransactionMeta', {
  type: textOrNull,
  bankCode: textOrNull,
  bankName: textOrNull,
  description: textOrNull,
  bankAccountName: textOrNull,
  bankAccountNumber: textOrNull,
  source: textOrNull,
  sourceId: any,
  sourceTitle: textOrNull,
  sourceAmount: any,
  sourcePaymentType: textOrNull,
  status: textOrNull,
}) {
  static readonly fromJson: Reader<TransactionMeta> = readerOf(this);
}

/** One wallet entry: an earning, a payout to the bank, or a withdrawal that is never shown. */
export class Transaction extends record('Transaction', {
  id: any,
  amountValue: any,
  type: textOrNull,
  // Kept as received: one entry whose meta does not read must not cost the whole page.
  metaValue: any,
  createdAt: text,
  updatedAt: text,
  user: object(UserInformation),
  createdAtFormatted: keyed('createdAtFormatted', textOrNull),
}) {
  static readonly fromJson: Reader<Transaction> = readerOf(this);

  /** The text form read as a decimal number; nothing when it does not read. */
  get amount(): number | null {
    return parseRealValue(this.amountValue);
  }

  /** Nothing when the meta is absent or does not read (see `metaUnreadable`). */
  get meta(): TransactionMeta | null {
    if (!isJsonMap(this.metaValue)) return null;
    try {
      return TransactionMeta.fromJson(this.metaValue);
    } catch (e) {
      if (e instanceof RecordError) return null;
      throw e;
    }
  }

  /** An object came as meta but one of its values is of the wrong kind. */
  get metaUnreadable(): boolean {
    return isJsonMap(this.metaValue) && this.meta === null;
  }

  /** A payout's state; nothing for other entries or a state this app does not know. */
  get payoutStatus(): PayoutStatus | null {
    const status = this.isPayout ? this.meta?.status : null;
    return status && PAYOUT_STATUSES.includes(status) ? (status as PayoutStatus) : null;
  }

  get isPayout(): boolean {
    return this.type === TRANSACTION_TYPE_PAYOUT;
  }

  withCreatedAtFormatted(text: string): Transaction {
    return new Transaction({ ...this, createdAtFormatted: text });
  }
}

export const readTransactionsPage: Reader<BaseListResponse<Transaction>> = (json) => BaseListResponse.fromJson(json, Transaction.fromJson);
