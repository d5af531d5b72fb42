/*
 * Pins down how the wallet records treat loosely typed JSON: which values become numbers, which
 * faults throw `RecordError`, and which only leave a field null. Most cases change one field of a
 * valid fixture, so a failure points at that field. Single records are covered first, then whole
 * pages, where a fault in one entry either rejects the page or stays inside that entry. Writing is
 * checked too, since received values must come back out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './record_reader';
import { pageJson, transactionJson } from './wallet_fixtures';
import { BaseListResponse, MetaList, Transaction, readTransactionsPage } from './wallet_records';

describe('MetaList', () => {
  // Numeric text is accepted with surrounding spaces, but '2.5' gives null instead of being cut to
  // 2. Unreadable values do not throw.
  it.each<[unknown, number | null]>([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    ['2.5', null],
    ['two', null],
    [null, null],
  ])('current_page %j reads as %j', (value, expected) => {
    // `path` is included because reading throws without it, as the next test shows.
    const meta = MetaList.fromJson({ current_page: value, last_page: value, path: '/x' });
    expect([meta.current_page, meta.last_page]).toEqual([expected, expected]);
  });

  it('needs a path and writes its keys in order, as received', () => {
    expect(() => MetaList.fromJson({ current_page: 1 })).toThrow(RecordError);
    const json = { current_page: '1', from: 1, last_page: 4, path: '/t', per_page: 15, to: 15, total: 60 };
    // `toEqual` ignores key order, so the order is compared separately through `Object.keys`.
    expect(Object.keys(MetaList.fromJson(json).toJson())).toEqual(Object.keys(json));
    // `current_page` is the text '1' here and must be written as that text, although the getter
    // reads it as a number.
    expect(MetaList.fromJson(json).toJson()).toEqual(json);
  });
});

describe('Transaction', () => {
  // Unlike page numbers, amounts may have decimals and a sign. An object gives null, not an error.
  it.each<[unknown, number | null]>([
    [40, 40],
    ['40.50', 40.5],
    ['-12', -12],
    ['abc', null],
    [null, null],
    [{}, null],
  ])('amount %j reads as %j', (value, expected) => {
    expect(Transaction.fromJson(transactionJson({ amount: value })).amount).toBe(expected);
  });

  it('reads meta only when it is an object, and keeps a malformed one as received without failing the entry', () => {
    expect(Transaction.fromJson(transactionJson()).meta?.description).toBe('Delivery fee for order #101');
    expect(Transaction.fromJson(transactionJson({ meta: 'x' })).meta).toBeNull();
    expect(Transaction.fromJson(transactionJson({ meta: null })).meta).toBeNull();
    // A number where `description` expects text makes the whole meta unreadable: the getter gives
    // null and the flag is set, yet the amount still reads as 40.5 and the raw meta is still
    // written out.
    const bad = Transaction.fromJson(transactionJson({ meta: { description: 5 } }));
    expect([bad.meta, bad.metaUnreadable, bad.amount]).toEqual([null, true, 40.5]);
    expect(bad.toJson().meta).toEqual({ description: 5 });
    expect(Transaction.fromJson(transactionJson()).metaUnreadable).toBe(false);
  });

  // A status shows only for payouts and only when it is a recognised text: 'sent' and 3 give null,
  // and an earning gives null whatever its meta says.
  it.each<[unknown, unknown, string | null]>([
    ['payout', { status: 'pending' }, 'pending'],
    ['payout', { status: 'refused' }, 'refused'],
    ['payout', { status: 'sent' }, null],
    ['payout', { status: 3 }, null],
    ['earning', { status: 'paid' }, null],
  ])('a %s with meta %j stands as %j', (type, meta, status) => {
    expect(Transaction.fromJson(transactionJson({ type, meta })).payoutStatus).toBe(status);
  });

  it('needs the times and the user', () => {
    expect(() => Transaction.fromJson(transactionJson({ created_at: null }))).toThrow(RecordError);
    // The pattern checks that the error names both the record and the field at fault.
    expect(() => Transaction.fromJson(transactionJson({ user: null }))).toThrow(/Transaction\.user/);
  });

  it('writes the keys of the table in order, keeping loose values as received', () => {
    // The meta keys are given out of order and without `status`, so the output shows that the
    // record's own table sets the order and that an absent key is still written.
    const t = Transaction.fromJson(
      transactionJson({
        meta: {
          source_payment_type: 'cod',
          source_amount: '12',
          source_title: 'P',
          source_id: 3,
          source: 'order',
          bank_account_number: null,
          bank_account_name: null,
          description: 'd',
          bank_name: null,
          bank_code: null,
          type: 'earning',
        },
      }),
    ).withCreatedAtFormatted('5th Mar 2024, 3:07 PM');
    const json = t.toJson();
    expect(Object.keys(json)).toEqual(['id', 'amount', 'type', 'meta', 'created_at', 'updated_at', 'user', 'createdAtFormatted']);
    expect(json.amount).toBe('40.5');
    expect(json.createdAtFormatted).toBe('5th Mar 2024, 3:07 PM');
    expect(Object.keys(t.meta!.toJson())).toEqual([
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
      'status',
    ]);
    // Reading the written JSON and writing it again must change nothing, including the added
    // `createdAtFormatted`.
    expect(Transaction.fromJson(json).toJson()).toEqual(json);
  });
});

describe('BaseListResponse', () => {
  it('reads a page and names the bad item', () => {
    const page = readTransactionsPage(pageJson(1, 2, [transactionJson(), transactionJson({ id: 2, type: 'payout' })]));
    expect(page.data.map((t) => t.isPayout)).toEqual([false, true]);
    expect(page.meta.last_page).toBe(2);
    // A page does not know its item type, so the item's writer and reader are passed in for the
    // round trip.
    expect(
      BaseListResponse.fromJson(
        page.toJson((t) => t.toJson()),
        Transaction.fromJson,
      ).data,
    ).toHaveLength(2);
    // The index in the message counts from zero, so the second entry's bad user is reported at
    // `data[1].user`.
    expect(() => readTransactionsPage(pageJson(1, 1, [transactionJson(), transactionJson({ user: 3 })]))).toThrow(/data\[1\]\.user/);
    // Here `data` is missing and in the next line `meta` is; a page needs both.
    expect(() => readTransactionsPage({ meta: pageJson(1, 1, []).meta })).toThrow(RecordError);
    expect(() => readTransactionsPage({ data: [] })).toThrow(RecordError);
  });

  it('reads a page in which one entry carries a malformed meta', () => {
    // A bad `user` rejects the whole page, but a bad `meta` marks only its own entry, so entries 1
    // and 3 stay readable around it.
    const page = readTransactionsPage(pageJson(1, 2, [transactionJson(), transactionJson({ id: 2, meta: { source_title: ['x'] } }), transactionJson({ id: 3 })]));
    expect(page.data.map((t) => [t.id, t.metaUnreadable])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
  });
});
