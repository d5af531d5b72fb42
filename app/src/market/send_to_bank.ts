import type { JsonMap } from './record_reader';

/** The body of a payout request. Texts go as the courier typed them. */
export class SendToBank {
  constructor(
    readonly bankName: string,
    readonly bankAccountName: string,
    readonly bankAccountNumber: string,
    readonly bankCode: string,
    readonly amount: number,
  ) {}

  toJson(): JsonMap {
    return {
      bank_name: this.bankName,
      bank_account_name: this.bankAccountName,
      bank_account_number: this.bankAccountNumber,
      bank_code: this.bankCode,
      amount: this.amount,
    };
  }
}
