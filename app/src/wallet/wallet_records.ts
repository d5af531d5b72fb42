/*
 * Turns list replies and wallet transactions from JSON into immutable records and back. Reading
 * runs from readTransactionsPage through BaseListResponse to one Transaction per item, and a
 * missing required field or a malformed nested object throws a RecordError for the whole page.
 * Fields of uncertain type are stored raw and interpreted by getters on access, which is why
 * toJson can return them exactly as they came.
 */
import { UserInformation } from '../backend/account_records';
import { type JsonMap, type Reader, RecordError, RecordReader, isJsonMap, parseIntValue, parseRealValue } from '../backend/record_reader';

// Paged list replies and the wallet's transactions. Loose values are kept as received and written
// back unchanged; the getters read their text form.

export const TRANSACTION_TYPE_PAYOUT = 'payout';
/** Never shown in the wallet. */
export const TRANSACTION_TYPE_WITHDRAW = 'withdraw';

/** The paging facts of a list reply. */
export class MetaList {
  constructor(
    readonly currentPageValue: unknown,
    readonly from: unknown,
    readonly lastPageValue: unknown,
    readonly path: string,
    readonly perPage: unknown,
    readonly to: unknown,
    readonly total: unknown,
  ) {}

  static fromJson(json: unknown): MetaList {
    const r = RecordReader.of(json, 'MetaList');
    // `path` is the one field that must be text; the others are taken raw, and a bad page number
    // shows up only as null from its getter.
    return new MetaList(r.any('current_page'), r.any('from'), r.any('last_page'), r.text('path'), r.any('per_page'), r.any('to'), r.any('total'));
  }

  toJson(): JsonMap {
    return {
      current_page: this.currentPageValue,
      from: this.from,
      last_page: this.lastPageValue,
      path: this.path,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
    };
  }

  /**
   * 2, '2' and ' 2 ' read as 2; '2.5' and null read as null.
   */
  get current_page(): number | null {
    return parseIntValue(this.currentPageValue);
  }

  get last_page(): number | null {
    return parseIntValue(this.lastPageValue);
  }
}

/** One page of a list endpoint. */
export class BaseListResponse<T> {
  constructor(
    readonly data: readonly T[],
    readonly meta: MetaList,
  ) {}

  /**
   * `read` converts each item, so the same paging code serves any record type.
   */
  static fromJson<T>(json: unknown, read: Reader<T>): BaseListResponse<T> {
    const r = RecordReader.of(json, 'BaseListResponse');
    const data = r.listOrNull('data', read);
    // An empty list passes; an absent one is an error, so a broken reply cannot look like a page
    // without transactions.
    if (data === null) throw new RecordError('BaseListResponse', 'data', 'expected a list, got nothing');
    // The reader is passed unbound, which works because MetaList.fromJson does not use `this`.
    // Keep it so, and likewise for Transaction.fromJson.
    return new BaseListResponse(data, r.object('meta', MetaList.fromJson));
  }

  toJson(write: (item: T) => unknown): JsonMap {
    return { data: this.data.map(write), meta: this.meta.toJson() };
  }

  /** The same page with other items. */
  withData(data: readonly T[]): BaseListResponse<T> {
    // The meta is shared, not recounted: after items are filtered out, `total` and `to` still
    // describe the server's page.
    return new BaseListResponse(data, this.meta);
  }
}

/**
 * The order here is the order toJson writes, and MetaKey is derived from the list, so a new key is
 * added here first.
 */
const META_KEYS = [
  'type',
  'bank_code',
  'bank_name',
  'description',
  'bank_account_name',
  'bank_account_number',
  'source',
  'source_id',
  'source_title',
  'source_amount',
  'source_payment_type',
] as const;
/**
 * Text or null is required for these; source_id and source_amount may arrive as a number or as
 * text, so they stay raw.
 */
const META_TEXT_KEYS = new Set<string>(META_KEYS.filter((k) => k !== 'source_id' && k !== 'source_amount'));

type MetaKey = (typeof META_KEYS)[number];

/** What a transaction was for: the bank of a payout, the order of an earning. All optional. */
export class TransactionMeta {
  /**
   * Private, so values come only from fromJson, which has checked the text keys. The cast in
   * text() relies on that.
   */
  private constructor(private readonly values: Readonly<Record<MetaKey, unknown>>) {}

  static fromJson(json: unknown): TransactionMeta {
    const r = RecordReader.of(json, 'TransactionMeta');
    const values = {} as Record<MetaKey, unknown>;
    for (const k of META_KEYS) values[k] = META_TEXT_KEYS.has(k) ? r.textOrNull(k) : r.any(k);
    return new TransactionMeta(values);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Writes every key, with null for a text key that was absent on reading.
    for (const k of META_KEYS) out[k] = this.values[k];
    return out;
  }

  /**
   * Use it only with keys in META_TEXT_KEYS; the two raw keys have getters typed `unknown`
   * instead.
   */
  private text(k: MetaKey): string | null {
    return this.values[k] as string | null;
  }

  get type() {
    return this.text('type');
  }
  get bankCode() {
    return this.text('bank_code');
  }
  get bankName() {
    return this.text('bank_name');
  }
  get description() {
    return this.text('description');
  }
  get bankAccountName() {
    return this.text('bank_account_name');
  }
  get bankAccountNumber() {
    return this.text('bank_account_number');
  }
  get source() {
    return this.text('source');
  }
  get sourceId(): unknown {
    return this.values.source_id;
  }
  get sourceTitle() {
    return this.text('source_title');
  }
  get sourceAmount(): unknown {
    return this.values.source_amount;
  }
  get sourcePaymentType() {
    return this.text('source_payment_type');
  }
}

export interface TransactionFields {
  id: unknown;
  amountValue: unknown;
  type: string | null;
  /**
   * The received value, not a TransactionMeta, so toJson can return even a meta that is not an
   * object.
   */
  metaValue: unknown;
  createdAt: string;
  updatedAt: string;
  user: UserInformation;
  createdAtFormatted: string | null;
}

/** One wallet entry: an earning, a payout to the bank, or a withdrawal that is never shown. */
export class Transaction {
  readonly id: unknown;
  readonly amountValue: unknown;
  readonly type: string | null;
  readonly metaValue: unknown;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly user: UserInformation;
  readonly createdAtFormatted: string | null;

  /**
   * Copies without checking; the meta check is made in fromJson, so a transaction built directly
   * can still throw when `meta` is read.
   */
  constructor(f: TransactionFields) {
    this.id = f.id;
    this.amountValue = f.amountValue;
    this.type = f.type;
    this.metaValue = f.metaValue;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.user = f.user;
    this.createdAtFormatted = f.createdAtFormatted;
  }

  static fromJson(json: unknown): Transaction {
    const r = RecordReader.of(json, 'Transaction');
    const t = new Transaction({
      id: r.any('id'),
      amountValue: r.any('amount'),
      type: r.textOrNull('type'),
      metaValue: r.any('meta'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      user: r.object('user', UserInformation.fromJson),
      createdAtFormatted: r.textOrNull('createdAtFormatted'),
    });
    // A malformed meta object fails here, with the rest of the record, not later in a row.
    void t.meta;
    return t;
  }

  /**
   * Writes the raw amount and meta: an amount received as '40.50' goes out as '40.50', not 40.5.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amountValue,
      type: this.type,
      meta: this.metaValue,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      user: this.user.toJson(),
      createdAtFormatted: this.createdAtFormatted,
    };
  }

  /** The text form read as a decimal number; nothing when it does not read. */
  get amount(): number | null {
    return parseRealValue(this.amountValue);
  }

  /**
   * Parsed anew on each access, so two reads give different objects. Anything but a JSON object
   * gives null.
   */
  get meta(): TransactionMeta | null {
    if (!isJsonMap(this.metaValue)) return null;
    try {
      return TransactionMeta.fromJson(this.metaValue);
    } catch (e) {
      // Puts the outer record in front of the path, so a bad description is reported as
      // Transaction.meta.description. Other errors pass through unchanged.
      throw e instanceof RecordError ? e.within('Transaction', 'meta') : e;
    }
  }

  get isPayout(): boolean {
    return this.type === TRANSACTION_TYPE_PAYOUT;
  }

  withCreatedAtFormatted(text: string): Transaction {
    // The spread copies the instance's own fields, whose names match TransactionFields; getters
    // such as `amount` live on the prototype and are left out. The original stays unchanged.
    return new Transaction({ ...this, createdAtFormatted: text });
  }
}

/**
 * One bad transaction rejects the page, and the error names its index, as in data[1].user.
 */
export const readTransactionsPage: Reader<BaseListResponse<Transaction>> = (json) => BaseListResponse.fromJson(json, Transaction.fromJson);
