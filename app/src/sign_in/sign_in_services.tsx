import { createContext, useContext, type ReactNode } from 'react';
import type { Connectivity } from '../platform/connectivity';
import type { PhoneNumberValidator } from '../platform/phone_number_validator';
import type { CheckVerifyRepository } from './check_verify_bloc';
import type { MobileRepository } from './mobile_bloc';
import type { Demo } from './otp_verify_rules';
import type { RegisterRepository } from './register_bloc';
import type { VerificationRepository } from './verification_cubit';

/** What the sign-in screens and the gate need from outside; each screen makes its own repository. */
export interface SignInServices {
  mobileRepository(): MobileRepository;
  registerRepository(): RegisterRepository;
  verificationRepository(): VerificationRepository;
  checkVerifyRepository(): CheckVerifyRepository;
  demo: Demo;
  /** Lets the gate try again when the connection returns; without it only the retry button does. */
  connectivity?: Connectivity;
  /** Defaults to libphonenumber, fetched once the courier reaches for the phone-number screen. */
  validator?: PhoneNumberValidator;
  /** Fetches the next steps' code (the phone sign-in SDK) once the courier reaches for the phone-number screen. */
  warmUpSignIn?(): void;
  /** Fetches the gate's and home's code while the number and the code are typed. */
  warmUpSignedIn?(): void;
  /**
   * Fetches home's map (its engine, style and city) once the code is on its way: a download that
   * long would otherwise hold up the sign-in's own requests on a phone's few connections.
   */
  warmUpHomeMap?(): void;
}

const Services = createContext<SignInServices | null>(null);

/** The app root's services, or a test's fakes. */
export function SignInServicesProvider({ services, children }: { services: SignInServices; children: ReactNode }) {
  return <Services.Provider value={services}>{children}</Services.Provider>;
}

export function useSignInServices(): SignInServices {
  const s = useContext(Services);
  if (!s) throw new Error('The sign-in screens are shown without their services');
  return s;
}
