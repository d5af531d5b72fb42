import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Wallet } from '../market/account_records';
import { closeAllDialogs, DialogHost, openDialogCount } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { installDialogPolyfill } from '../presentation/testing/dialog_polyfill';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation/navigator';
import { AddToBankPage } from './add_to_bank_page';
import type { SendToBank } from '../market/send_to_bank';
import { SendToBankBloc } from './send_to_bank_bloc';
import { SummaryBloc } from './summary_bloc';
import { WalletBloc } from './wallet_bloc';
import { pageJson, transactionJson } from '../market/wallet_fixtures';
import { readTransactionsPage } from '../market/wallet_records';
import { WalletPage } from './wallet_page';
import { WalletServicesProvider, type WalletServices } from './wallet_services';

beforeAll(installDialogPolyfill);
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

class World {
  readonly sent: SendToBank[] = [];
  sendFails = false;
  balance = 0;
  services: WalletServices = {
    createWalletBloc: () =>
      new WalletBloc({
        repository: {
          getBalance: async () => Wallet.fromJson({ balance: this.balance }),
          getTransactions: async () => readTransactionsPage(pageJson(1, 1, [transactionJson({ type: 'withdraw' })])),
        },
        formatCreatedAt: (t) => t,
        print: () => {},
      }),
    createSendToBankBloc: () =>
      new SendToBankBloc({
        repository: {
          sendToBank: async (r) => {
            this.sent.push(r);
            if (this.sendFails) throw new Error('status 500');
          },
        },
        print: () => {},
      }),
    // The wallet screens show no summary: any fetch is a fault.
    createSummaryBloc: () =>
      new SummaryBloc({
        repository: { fetchSummary: () => Promise.reject(new Error('no summary here')), fetchEarnings: () => Promise.reject(new Error('no summary here')) },
        getDeliveryUserInfo: async () => null,
      }),
    currencyIcon: () => '₹',
    distanceMetric: () => 'km',
  };
  nav!: NavigatorApi;

  mount() {
    const Grab = () => {
      this.nav = useNavigator();
      return <p>home</p>;
    };
    render(
      <LocalizationsProvider locale="en">
        <WalletServicesProvider services={this.services}>
          <Navigator
            root
            home={<Grab />}
            routes={{ wallet_page: () => <WalletPage payoutRoute="add_to_bank_page" />, add_to_bank_page: (b) => <AddToBankPage balance={b as number} /> }}
          />
          <DialogHost />
        </WalletServicesProvider>
      </LocalizationsProvider>,
    );
  }
}

const type = (label: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
function fillBank() {
  type('Account Holder Name', ' Asha Rao ');
  type('Bank Name', 'State Bank');
  type('Branch Code', 'SB01');
  type('Account Number', '0042');
}

describe('AddToBankPage', () => {
  it('shows the balance plainly, refuses a bad amount and keeps what was typed', async () => {
    const w = new World();
    w.mount();
    act(() => void w.nav.push('add_to_bank_page', 120.5));
    expect(document.querySelector('[data-field="balance"]')?.textContent).toBe('₹ 120.5');
    fillBank();
    type('Enter amount to transfer', '-50');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(toasts()).toEqual(['Enter valid amount, less than available balance']);
    expect(w.sent).toEqual([]);
    expect((screen.getByRole('textbox', { name: 'Account Holder Name' }) as HTMLInputElement).value).toBe(' Asha Rao ');
  });

  it.each<[boolean, string, { refresh: boolean }]>([
    [false, 'Request has been submitted to admin.', { refresh: true }],
    [true, 'Unable to place request at the moment.', { refresh: false }],
  ])('a request whose sending fails (%s) toasts and closes with its result', async (fails, text, result) => {
    const w = new World();
    w.sendFails = fails;
    w.mount();
    let closed: unknown = 'open';
    act(() => void w.nav.push('add_to_bank_page', 120.5).then((r) => (closed = r)));
    fillBank();
    type('Enter amount to transfer', '120.5');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(w.sent.map((r) => r.toJson())).toEqual([
      { bank_name: 'State Bank', bank_account_name: ' Asha Rao ', bank_account_number: '0042', bank_code: 'SB01', amount: 120.5 },
    ]);
    expect(toasts()).toEqual([text]);
    expect(closed).toEqual(result);
    expect(openDialogCount()).toBe(0);
  });
});

describe('WalletPage', () => {
  it('a first page of only withdrawals shows the placeholder; Send to Bank at 0 says there is not enough; Okay closes', async () => {
    const w = new World();
    w.mount();
    let closed = false;
    act(() => void w.nav.push('wallet_page').then(() => (closed = true)));
    await settle();
    expect(screen.getByText('No transactions found at the moment')).toBeTruthy();
    expect(document.querySelectorAll('.wallet-row')).toHaveLength(0);
    expect(document.querySelector('[data-field="balance"]')?.textContent).toBe('₹ 0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(toasts()).toEqual(['Not enough balance']);
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await settle();
    expect(closed).toBe(true);
  });
});
