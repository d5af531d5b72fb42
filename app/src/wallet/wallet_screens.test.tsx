/*
 * Drives the payout form and the wallet page through the DOM, with real blocs and a real navigator
 * over in-memory repositories. Each test builds a World, mounts it, pushes a route and acts as a
 * user would, then waits with settle before checking what was shown, what was sent and how the
 * page closed. World's fields are read at call time, so a test can change an outcome after
 * mounting.
 */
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
// Dialogs are closed while the tree is still mounted, then cleanup unmounts it. Toasts are looked
// up in the whole document, so one left behind would turn up in the next test's toasts().
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * A zero timer fires after the promise callbacks already queued, and act applies the React updates
 * they cause before the test goes on.
 */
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
          // Whatever page is asked for, the reply holds a single withdraw transaction, which
          // WalletBloc filters out, so the list ends up empty.
          getTransactions: async () => readTransactionsPage(pageJson(1, 1, [transactionJson({ type: 'withdraw' })])),
        },
        // Passing a formatter keeps the bloc off its default one, which reads FireConfig.instance.
        formatCreatedAt: (t) => t,
        print: () => {},
      }),
    createSendToBankBloc: () =>
      new SendToBankBloc({
        repository: {
          sendToBank: async (r) => {
            // Recorded before the possible throw, so refused requests count in sent as well.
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
  /**
   * Assigned when Grab renders, so it can be used only after mount().
   */
  nav!: NavigatorApi;

  /**
   * Grab is the navigator's home, which lets its hook hand the navigator API out to the test. The
   * value given to push reaches the route builder as b, so pushing add_to_bank_page with 595 opens
   * the form with that balance.
   */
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

/**
 * Replaces the field's whole value in one change event, not key by key.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
/**
 * Fills everything but the amount. The spaces around the name and the leading zeros of the account
 * number are there to show that both are sent as typed.
 */
function fillBank() {
  type('Account Holder Name', ' Asha Rao ');
  type('Bank Name', 'State Bank');
  type('Branch Code', 'SB01');
  type('Account Number', '0042');
}

const fieldOf = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Follows aria-describedby from the field to its message, so it also proves that the two are
 * linked; null means no element describes the field.
 */
const errorOf = (label: string) => document.getElementById(fieldOf(label).getAttribute('aria-describedby') ?? '')?.textContent ?? null;

describe('AddToBankPage', () => {
  it('shows the balance as the wallet does and names each fault beside its field, in field order', async () => {
    const w = new World();
    w.mount();
    // The push promise settles only when the page closes, so it is not awaited; void keeps the
    // callback from returning it, and act stays synchronous.
    act(() => void w.nav.push('add_to_bank_page', 595));
    expect(document.querySelector('[data-field="balance"]')?.textContent).toBe('₹ 595.00');
    // Name, branch code and amount are left blank, which gives exactly the three messages expected
    // below.
    type('Bank Name', 'State Bank');
    type('Account Number', '0042');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect([...document.querySelectorAll('.product-entry-field-error')].map((e) => e.textContent)).toEqual([
      'Enter account name',
      'Enter branch code',
      'Enter the amount in digits, like 250.50',
    ]);
    expect(errorOf('Account Holder Name')).toBe('Enter account name');
    // Focus goes to the first field at fault, and typing there later removes its message.
    expect(document.activeElement).toBe(fieldOf('Account Holder Name'));
    expect(w.sent).toEqual([]);
    type('Account Holder Name', 'Asha');
    expect(errorOf('Account Holder Name')).toBeNull();
  });

  // The form opens with a balance of 595 and valid bank fields, so the amount is the only fault:
  // 600 is refused for exceeding the balance, the others for sign, zero or format.
  it.each([
    ['0', 'Enter an amount above 0'],
    ['-50', 'The amount cannot be negative'],
    ['abc', 'Enter the amount in digits, like 250.50'],
    ['600', 'Enter valid amount, less than available balance'],
  ])('refuses the amount %s with its own text and keeps what was typed', async (amount, text) => {
    const w = new World();
    w.mount();
    act(() => void w.nav.push('add_to_bank_page', 595));
    fillBank();
    type('Enter amount to transfer', amount);
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(errorOf('Enter amount to transfer')).toBe(text);
    expect(fieldOf('Enter amount to transfer').getAttribute('aria-invalid')).toBe('true');
    expect(w.sent).toEqual([]);
    expect(fieldOf('Account Holder Name').value).toBe(' Asha Rao ');
  });

  it('a sent request toasts and closes asking the wallet to reload', async () => {
    const w = new World();
    w.mount();
    // Stays 'open' until the push promise settles, so it shows whether the page has closed and
    // with what result.
    let closed: unknown = 'open';
    act(() => void w.nav.push('add_to_bank_page', 120.5).then((r) => (closed = r)));
    fillBank();
    // Equal to the whole balance, which is accepted. The text becomes the number 120.5 in the
    // request, while the account number stays a string.
    type('Enter amount to transfer', '120.5');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(w.sent.map((r) => r.toJson())).toEqual([{ bank_name: 'State Bank', bank_account_name: ' Asha Rao ', bank_account_number: '0042', bank_code: 'SB01', amount: 120.5 }]);
    expect(toasts()).toEqual(['Request has been submitted to admin.']);
    expect(closed).toEqual({ refresh: true });
    expect(openDialogCount()).toBe(0);
  });

  it('a refused request toasts and keeps the form open as typed, and may be sent again', async () => {
    const w = new World();
    w.sendFails = true;
    w.mount();
    let closed: unknown = 'open';
    act(() => void w.nav.push('add_to_bank_page', 120.5).then((r) => (closed = r)));
    fillBank();
    type('Enter amount to transfer', '100');
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(toasts()).toEqual(['Unable to place request at the moment.']);
    expect(closed).toBe('open');
    expect(openDialogCount()).toBe(0);
    expect(['Account Holder Name', 'Bank Name', 'Branch Code', 'Account Number', 'Enter amount to transfer'].map((l) => fieldOf(l).value)).toEqual([
      ' Asha Rao ',
      'State Bank',
      'SB01',
      '0042',
      '100',
    ]);
    // The same form is sent again without retyping; sent then holds two requests, the refused one
    // and the accepted one.
    w.sendFails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(w.sent).toHaveLength(2);
    expect(closed).toEqual({ refresh: true });
  });
});

describe('WalletPage', () => {
  it('a first page of only withdrawals shows the placeholder; Send to Bank at 0 says there is not enough; Okay closes', async () => {
    const w = new World();
    w.mount();
    let closed = false;
    // The promise settles when the wallet page is popped, which is how the Okay press is checked
    // at the end.
    act(() => void w.nav.push('wallet_page').then(() => (closed = true)));
    await settle();
    expect(screen.getByText('No transactions found at the moment')).toBeTruthy();
    expect(document.querySelectorAll('.wallet-row')).toHaveLength(0);
    expect(document.querySelector('[data-field="balance"]')?.textContent).toBe('₹ 0.00');
    // World's balance is 0, so sendToBankPress answers with a toast and the payout route is not
    // pushed.
    fireEvent.click(screen.getByRole('button', { name: 'Send to Bank' }));
    await settle();
    expect(toasts()).toEqual(['Not enough balance']);
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await settle();
    expect(closed).toBe(true);
  });
});
