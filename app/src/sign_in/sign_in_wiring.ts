import { AuthClient } from '../market/auth_client';
import { AuthRepository } from '../session/auth_repository';
import { createApiHttpClient } from '../market/api_http';
import { BrowserConnectivity } from '../platform/connectivity';
import type { PhoneAuth } from '../platform/phone_auth';
import type { PushService } from '../platform/push';
import type { RealtimeDatabase } from '../platform/realtime';
import { Helper } from '../session/helper';
import type { Demo } from './otp_verify_rules';
import type { SignInServices } from './sign_in_services';
import { SignInRepository } from './sign_in_repository';

export interface SignInPlatform {
  phoneAuth: PhoneAuth;
  db: RealtimeDatabase;
  push: PushService;
  /** Only Android reads the SMS itself. */
  isAndroid: boolean;
  demo: Demo;
  print?: (line: string) => void;
}

/** The real services: account repositories over the backend, phone sign-in over Firebase. */
export function createSignInServices(p: SignInPlatform): SignInServices {
  return {
    mobileRepository: () => new AuthRepository({ print: p.print }),
    registerRepository: () => new AuthRepository({ print: p.print }),
    checkVerifyRepository: () => {
      const repo = new AuthRepository({ print: p.print });
      return {
        getDeliveryUserByToken: () => repo.getDeliveryUserByToken(),
        saveDeliveryUserInfo: (profile) => repo.saveDeliveryUserInfo(profile),
        setUserInfo: (user) => Helper.instance.setUserInfo(user),
      };
    },
    verificationRepository: () => {
      const account = new AuthRepository({ phoneAuth: p.phoneAuth, db: p.db, print: p.print });
      return new SignInRepository({
        phoneAuth: p.phoneAuth,
        db: p.db,
        push: p.push,
        api: new AuthClient(createApiHttpClient({ print: p.print })),
        helper: Helper.instance,
        logout: () => account.logout(),
        isAndroid: p.isAndroid,
        print: p.print,
      });
    },
    demo: p.demo,
    connectivity: new BrowserConnectivity(),
  };
}
