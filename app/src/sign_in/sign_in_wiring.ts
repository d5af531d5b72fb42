import { AuthClient } from '../market/auth_client';
import type { DeliveryUser } from '../market/account_records';
import type { HttpClient } from '../market/http_client';
import type { Connectivity } from '../platform/connectivity';
import { DeferredPhoneNumberValidator } from '../platform/phone_number_lazy';
import { AuthRepository } from '../session/auth_repository';
import type { PhoneAuth } from '../platform/phone_auth';
import type { PushService } from '../platform/push';
import type { RealtimeDatabase } from '../platform/realtime';
import type { Helper } from '../session/helper';
import type { Demo } from './otp_verify_rules';
import type { SignInServices } from './sign_in_services';
import { SignInRepository } from './sign_in_repository';

export interface SignInPlatform {
  store: Helper;
  /** A new backend client with the session's token. */
  http(): HttpClient;
  connectivity: Connectivity;
  phoneAuth: PhoneAuth;
  db: RealtimeDatabase;
  push: PushService;
  /** Only Android reads the SMS itself. */
  isAndroid: boolean;
  demo: Demo;
  print?: (line: string) => void;
  /** Fetches the phone sign-in SDK ahead of the code's sending. */
  warmUpSignIn?(): void;
  /** Fetches the gate's and home's code while the number and the code are typed. */
  warmUpSignedIn?(): void;
  /** Fetches home's map once the code is on its way. */
  warmUpHomeMap?(): void;
}

/** The real services: account repositories over the backend, phone sign-in over Firebase. */
export function createSignInServices(p: SignInPlatform): SignInServices {
  const account = () => new AuthRepository({ helper: p.store, http: p.http(), phoneAuth: p.phoneAuth, db: p.db, print: p.print });
  // One for the screens: the plans the phone-number screen fetched format the number on the code screen.
  const validator = new DeferredPhoneNumberValidator();
  // The profile the sign-in asked for, until the gate takes it.
  let signedInProfile: DeliveryUser | null = null;
  return {
    validator,
    warmUpSignIn: p.warmUpSignIn,
    warmUpSignedIn: p.warmUpSignedIn,
    warmUpHomeMap: p.warmUpHomeMap,
    mobileRepository: () => account(),
    registerRepository: () => account(),
    checkVerifyRepository: () => {
      const repo = account();
      return {
        getDeliveryUserByToken: () => repo.getDeliveryUserByToken(),
        saveDeliveryUserInfo: (profile) => repo.saveDeliveryUserInfo(profile),
        setUserInfo: (user) => p.store.setUserInfo(user),
        storedDeliveryUser: () => p.store.getDeliveryUserInfo(),
        takeFreshProfile: () => {
          const profile = signedInProfile;
          signedInProfile = null;
          return profile;
        },
      };
    },
    verificationRepository: () => {
      const signedIn = account();
      return new SignInRepository({
        phoneAuth: p.phoneAuth,
        db: p.db,
        push: p.push,
        api: new AuthClient(p.http()),
        helper: p.store,
        logout: () => signedIn.logout(),
        gate: { getDeliveryUserByToken: () => signedIn.getDeliveryUserByToken(), keep: (profile) => (signedInProfile = profile) },
        isAndroid: p.isAndroid,
        print: p.print,
      });
    },
    demo: p.demo,
    connectivity: p.connectivity,
  };
}
