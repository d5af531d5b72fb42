import { createContext, useContext, type ReactNode } from 'react';
import { AppSettings } from '../session/app_settings';
import { SendToBankBloc } from './send_to_bank_bloc';
import { SummaryBloc } from './summary_bloc';
import { WalletBloc } from './wallet_bloc';

/** What the wallet and insight screens reach outside themselves for; view tests hand in fakes. */
export interface WalletServices {
  createWalletBloc(): WalletBloc;
  createSendToBankBloc(): SendToBankBloc;
  createSummaryBloc(): SummaryBloc;
  /** The remote settings in force when asked. */
  currencyIcon(): string;
  distanceMetric(): string;
}

const production: WalletServices = {
  createWalletBloc: () => new WalletBloc(),
  createSendToBankBloc: () => new SendToBankBloc(),
  createSummaryBloc: () => new SummaryBloc(),
  currencyIcon: () => AppSettings.currencyIcon,
  distanceMetric: () => AppSettings.distanceMetric,
};

const WalletServicesContext = createContext<WalletServices | null>(null);

export function WalletServicesProvider({ services, children }: { services: WalletServices; children: ReactNode }) {
  return <WalletServicesContext.Provider value={services}>{children}</WalletServicesContext.Provider>;
}

export function useWalletServices(): WalletServices {
  return useContext(WalletServicesContext) ?? production;
}
