/*
 * Gives the wallet and insight screens their blocs and two display settings through a React
 * context. The root builds one services object from its store and repositories and passes it to
 * the provider; screens below it read that object with the hook, so a test can supply a fake at
 * the same place.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { HomeRepository } from '../market/home_repository';
import type { ProductRepository } from '../market/product_repository';
import { AppSettings } from '../session/app_settings';
import type { Helper } from '../session/helper';
import { SendToBankBloc } from './send_to_bank_bloc';
import { SummaryBloc } from './summary_bloc';
import { WalletBloc } from './wallet_bloc';

/** What the wallet and insight screens reach outside themselves for; view tests hand in fakes. */
export interface WalletServices {
  createWalletBloc(language?: string): WalletBloc;
  createSendToBankBloc(): SendToBankBloc;
  createSummaryBloc(): SummaryBloc;
  /** The remote settings in force when asked. */
  currencyIcon(): string;
  distanceMetric(): string;
}

/** What the app root hands the wallet's services. */
export interface WalletDeps {
  store: Helper;
  products: ProductRepository;
  insights: HomeRepository;
}

export function createWalletServices(d: WalletDeps): WalletServices {
  return {
    createWalletBloc: (language) => new WalletBloc({ repository: d.products, language }),
    createSendToBankBloc: () => new SendToBankBloc({ repository: d.products }),
    // The user info is passed as a closure, so the store is read when the bloc asks, not when the
    // bloc is built.
    createSummaryBloc: () => new SummaryBloc({ repository: d.insights, getDeliveryUserInfo: () => d.store.getDeliveryUserInfo() }),
    currencyIcon: () => AppSettings.currencyIcon,
    distanceMetric: () => AppSettings.distanceMetric,
  };
}

const WalletServicesContext = createContext<WalletServices | null>(null);

export function WalletServicesProvider({ services, children }: { services: WalletServices; children: ReactNode }) {
  return <WalletServicesContext.Provider value={services}>{children}</WalletServicesContext.Provider>;
}

export function useWalletServices(): WalletServices {
  const s = useContext(WalletServicesContext);
  // The context defaults to null, so a screen mounted outside the provider stops here with a clear
  // message.
  if (!s) throw new Error('A wallet screen is shown without its services');
  return s;
}
