import type { TextKey } from '../presentation/locale/app_localizations';
import type { ProductRepository } from '../market/product_repository';
import { parseRealValue } from '../market/record_reader';
import { Bloc } from '../kit/bloc';
import { SendToBank } from '../market/send_to_bank';
import { log } from '../kit/log';

export class SendToBankEvent {
  constructor(readonly record: SendToBank) {}
}

// Every state is a distinct value, so each one reaches the form.
export abstract class SendToBankState {
  equals(other: unknown): boolean {
    return other === this;
  }
}
export class InitialSendToBankState extends SendToBankState {}
export class LoadingSendToBankState extends SendToBankState {}
export class SuccessSendToBankState extends SendToBankState {}
export class FailureSendToBankState extends SendToBankState {}

export type PayoutSender = Pick<ProductRepository, 'sendToBank'>;

const errorLine = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : `${typeof e}: ${String(e)}`);

/** Sends one payout request. */
export class SendToBankBloc extends Bloc<SendToBankEvent, SendToBankState> {
  private readonly repository: PayoutSender;
  private readonly print: (line: string) => void;

  constructor(deps: { repository: PayoutSender; print?: (line: string) => void }) {
    super(new InitialSendToBankState());
    this.repository = deps.repository;
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: SendToBankEvent): AsyncGenerator<SendToBankState> {
    yield* this._mapUpdateProfileToState(event.record);
  }

  private async *_mapUpdateProfileToState(record: SendToBank): AsyncGenerator<SendToBankState> {
    yield new LoadingSendToBankState();
    try {
      await this.repository.sendToBank(record);
    } catch (e) {
      this.print(errorLine(e));
      yield new FailureSendToBankState();
      return;
    }
    yield new SuccessSendToBankState();
  }
}

/** The form's five texts, as typed. */
export interface PayoutForm {
  bankName: string;
  accountHolderName: string;
  accountNumber: string;
  branchCode: string;
  amount: string;
}

export type PayoutField = keyof PayoutForm;
/** The fields as the form shows them, top to bottom; errors are listed in this order. */
export const PAYOUT_FIELDS: readonly PayoutField[] = ['accountHolderName', 'bankName', 'branchCode', 'accountNumber', 'amount'];

export type PayoutErrorKey = TextKey | 'err_amount_not_number' | 'err_amount_negative' | 'err_amount_zero';
export type PayoutErrors = readonly { field: PayoutField; key: PayoutErrorKey }[];
export type PayoutCheck = { ok: true; record: SendToBank } | { ok: false; errors: PayoutErrors };

const EMPTY_KEYS: Record<Exclude<PayoutField, 'amount'>, TextKey> = {
  accountHolderName: 'err_field_bank_account_name',
  bankName: 'err_field_bank_name',
  branchCode: 'err_field_bank_code',
  accountNumber: 'err_field_bank_account_number',
};

/** What is wrong with the amount as typed, or nothing; each fault has its own text. */
export function amountError(typed: string, balance: number): PayoutErrorKey | null {
  const amount = parseRealValue(typed.trim());
  if (amount === null || !Number.isFinite(amount)) return 'err_amount_not_number';
  if (amount < 0) return 'err_amount_negative';
  // The marketplace refuses a payout of nothing.
  if (amount === 0) return 'err_amount_zero';
  if (amount > balance) return 'err_field_amount';
  return null;
}

/**
 * Every field's fault, in the order the fields are shown; the texts are trimmed only to check
 * them and are sent as typed.
 */
export function checkPayoutForm(form: PayoutForm, balance: number): PayoutCheck {
  const errors: { field: PayoutField; key: PayoutErrorKey }[] = [];
  for (const field of PAYOUT_FIELDS) {
    const key = field === 'amount' ? amountError(form.amount, balance) : form[field].trim() === '' ? EMPTY_KEYS[field] : null;
    if (key) errors.push({ field, key });
  }
  if (errors.length) return { ok: false, errors };
  const amount = parseRealValue(form.amount.trim()) as number;
  return { ok: true, record: new SendToBank(form.bankName, form.accountHolderName, form.accountNumber, form.branchCode, amount) };
}

export type SendToBankReaction = { loader: 'show' | 'dismiss'; toast?: TextKey; close?: { refresh: boolean } };

/**
 * What the form does on each state: the loader, then a toast and the page's result. A refused
 * request leaves the form open with everything typed, so the courier can correct and send again.
 */
export function sendToBankReaction(state: SendToBankState): SendToBankReaction {
  if (state instanceof LoadingSendToBankState) return { loader: 'show' };
  if (state instanceof SuccessSendToBankState) return { loader: 'dismiss', toast: 'request_submitted', close: { refresh: true } };
  if (state instanceof FailureSendToBankState) return { loader: 'dismiss', toast: 'request_submition_failed' };
  return { loader: 'dismiss' };
}
