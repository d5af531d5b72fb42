import type { TextKey } from '../presentation/locale/app_localizations';
import { parseRealValue } from '../backend/record_reader';
import { Bloc } from '../kit/bloc';
import { ProductRepository } from '../orders/product_repository';
import { SendToBank } from './send_to_bank';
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

  constructor(deps: { repository?: PayoutSender; print?: (line: string) => void } = {}) {
    super(new InitialSendToBankState());
    this.repository = deps.repository ?? new ProductRepository();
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

export type PayoutCheck = { ok: true; record: SendToBank } | { ok: false; toast: TextKey };

/**
 * The form's checks in order; the first that fails names its toast. The texts are trimmed only to
 * check them. A negative amount (or one that is not a number at all) is refused like one above the
 * balance, as neither can be paid out.
 */
export function checkPayoutForm(form: PayoutForm, balance: number): PayoutCheck {
  const empty = (t: string) => t.trim() === '';
  if (empty(form.bankName)) return { ok: false, toast: 'err_field_bank_name' };
  if (empty(form.accountHolderName)) return { ok: false, toast: 'err_field_bank_account_name' };
  if (empty(form.accountNumber)) return { ok: false, toast: 'err_field_bank_account_number' };
  if (empty(form.branchCode)) return { ok: false, toast: 'err_field_bank_code' };
  const amount = parseRealValue(form.amount.trim());
  if (amount === null || amount < 0 || amount > balance) return { ok: false, toast: 'err_field_amount' };
  return { ok: true, record: new SendToBank(form.bankName, form.accountHolderName, form.accountNumber, form.branchCode, amount) };
}

export type SendToBankReaction = { loader: 'show' | 'dismiss'; toast?: TextKey; close?: { refresh: boolean } };

/** What the form does on each state: the loader, then a toast and the page's result. */
export function sendToBankReaction(state: SendToBankState): SendToBankReaction {
  if (state instanceof LoadingSendToBankState) return { loader: 'show' };
  if (state instanceof SuccessSendToBankState) return { loader: 'dismiss', toast: 'request_submitted', close: { refresh: true } };
  if (state instanceof FailureSendToBankState) return { loader: 'dismiss', toast: 'request_submition_failed', close: { refresh: false } };
  return { loader: 'dismiss' };
}
