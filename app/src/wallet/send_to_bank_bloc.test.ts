import { describe, expect, it } from 'vitest';
import { HttpError } from '../market/http_client';
import { SendToBank } from '../market/send_to_bank';
import {
  checkPayoutForm,
  FailureSendToBankState,
  LoadingSendToBankState,
  SendToBankBloc,
  SendToBankEvent,
  sendToBankReaction,
  SuccessSendToBankState,
  InitialSendToBankState,
  type PayoutForm,
  type SendToBankState,
} from './send_to_bank_bloc';
import { statesOf } from '../kit/bloc_testing';

const form = (over: Partial<PayoutForm> = {}): PayoutForm => ({
  bankName: 'State Bank',
  accountHolderName: 'Asha Rao',
  accountNumber: '001234',
  branchCode: 'SBIN0001',
  amount: '50',
  ...over,
});

describe('checkPayoutForm', () => {
  it.each<[string, Partial<PayoutForm>, string | null]>([
    ['the whole balance', { amount: '120.5' }, null],
    ['a cent above it', { amount: '120.51' }, 'err_field_amount'],
    ['a word', { amount: 'abc' }, 'err_amount_not_number'],
    ['digits with letters', { amount: '50rs' }, 'err_amount_not_number'],
    ['a negative amount', { amount: '-50' }, 'err_amount_negative'],
    ['NaN', { amount: 'NaN' }, 'err_amount_not_number'],
    ['Infinity', { amount: 'Infinity' }, 'err_amount_not_number'],
    ['an empty amount', { amount: '  ' }, 'err_amount_not_number'],
    ['zero', { amount: '0' }, 'err_amount_zero'],
    ['zero with decimals', { amount: '0.00' }, 'err_amount_zero'],
    ['a cent', { amount: '0.01' }, null],
    ['spaces around the amount', { amount: ' 20 ' }, null],
    ['a bank name of spaces', { bankName: '   ' }, 'err_field_bank_name'],
    ['no holder name', { accountHolderName: '' }, 'err_field_bank_account_name'],
    ['no account number', { accountNumber: ' \t' }, 'err_field_bank_account_number'],
    ['no branch code', { branchCode: '' }, 'err_field_bank_code'],
  ])('with a balance of 120.5, %s', (_name, over, key) => {
    const check = checkPayoutForm(form(over), 120.5);
    expect(check.ok ? null : check.errors.map((e) => e.key)).toEqual(key === null ? null : [key]);
  });

  it('names every fault beside its field, in the order the fields are shown', () => {
    const check = checkPayoutForm({ bankName: '', accountHolderName: '', accountNumber: '', branchCode: ' ', amount: 'x' }, 120.5);
    expect(check.ok ? [] : check.errors).toEqual([
      { field: 'accountHolderName', key: 'err_field_bank_account_name' },
      { field: 'bankName', key: 'err_field_bank_name' },
      { field: 'branchCode', key: 'err_field_bank_code' },
      { field: 'accountNumber', key: 'err_field_bank_account_number' },
      { field: 'amount', key: 'err_amount_not_number' },
    ]);
  });

  it('sends the texts as typed and the amount as a number, in the body order', () => {
    const check = checkPayoutForm(form({ bankName: '  State Bank ', accountHolderName: ' Asha ', amount: ' 20 ' }), 120.5);
    if (!check.ok) throw new Error(check.errors[0].key);
    expect(Object.entries(check.record.toJson())).toEqual([
      ['bank_name', '  State Bank '],
      ['bank_account_name', ' Asha '],
      ['bank_account_number', '001234'],
      ['bank_code', 'SBIN0001'],
      ['amount', 20],
    ]);
  });
});

class FakeSender {
  readonly sent: SendToBank[] = [];
  constructor(private readonly failure: Error | null = null) {}
  async sendToBank(record: SendToBank) {
    // The record is kept before the throw, so a refused request still counts as sent.
    this.sent.push(record);
    if (this.failure) throw this.failure;
  }
}

async function run(sender: FakeSender) {
  const lines: string[] = [];
  const bloc = new SendToBankBloc({ repository: sender, print: (l) => lines.push(l) });
  const states: SendToBankState[] = [bloc.state, ...(await statesOf(bloc, new SendToBankEvent(new SendToBank('b', 'n', '1', 'c', 5))))];
  return { states, lines };
}

describe('SendToBankEvent', () => {
  it('loading, then success', async () => {
    const sender = new FakeSender();
    const { states } = await run(sender);
    expect(states.map((s) => s.constructor)).toEqual([InitialSendToBankState, LoadingSendToBankState, SuccessSendToBankState]);
    expect(sender.sent).toHaveLength(1);
  });

  it('a refused request fails and prints the error type', async () => {
    const { states, lines } = await run(new FakeSender(new HttpError('status 422', { method: 'POST', url: '/user/wallet/payout' }, null)));
    expect(states.map((s) => s.constructor)).toEqual([InitialSendToBankState, LoadingSendToBankState, FailureSendToBankState]);
    expect(lines[0]).toMatch(/^HttpError: /);
  });
});

describe('sendToBankReaction', () => {
  it.each<[SendToBankState, ReturnType<typeof sendToBankReaction>]>([
    [new LoadingSendToBankState(), { loader: 'show' }],
    [new SuccessSendToBankState(), { loader: 'dismiss', toast: 'request_submitted', close: { refresh: true } }],
    [new FailureSendToBankState(), { loader: 'dismiss', toast: 'request_submition_failed' }],
    [new InitialSendToBankState(), { loader: 'dismiss' }],
  ])('%o', (state, reaction) => {
    expect(sendToBankReaction(state)).toEqual(reaction);
  });
});
