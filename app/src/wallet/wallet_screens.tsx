// The wallet and payout screens, loaded as one chunk when the first of them opens.
import { AddToBankPage } from './add_to_bank_page';
import { WalletPage } from './wallet_page';
import './wallet.css';

export function WalletRoute({ payoutRoute }: { payoutRoute: string }) {
  return <WalletPage payoutRoute={payoutRoute} />;
}

/** The argument is the balance the wallet shows; anything else counts as none. */
export function AddToBankRoute({ args }: { args: unknown }) {
  return <AddToBankPage balance={typeof args === 'number' && Number.isFinite(args) ? args : 0} />;
}
export { createWalletServices, WalletServicesProvider } from './wallet_services';
