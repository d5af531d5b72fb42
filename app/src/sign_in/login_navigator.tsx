import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Navigator, type RouteBuilder } from '../shell/navigator';

export const LOGIN_ROOT = 'login/';
export const LOGIN_REGISTRATION = 'login/registration';
export const LOGIN_VERIFICATION = 'login/verification';

/** The argument of the one-time-code screen. */
export class LoginData {
  constructor(readonly phoneNumber: string) {}
}

type Screens = {
  PhoneNumber: ComponentType;
  RegisterPage: ComponentType<{ phoneNumber: string }>;
  VerificationPage: ComponentType<{ phoneNumber: string }>;
};

// The sign-in screens load on demand: a signed-in courier never downloads them.
const screens = () => import('./sign_in_screens') as Promise<Screens>;
const PhoneNumber = lazy(() => screens().then((m) => ({ default: m.PhoneNumber })));
const RegisterPage = lazy(() => screens().then((m) => ({ default: m.RegisterPage })));
const VerificationPage = lazy(() => screens().then((m) => ({ default: m.VerificationPage })));

const page = (node: ReactNode) => <Suspense fallback={<div className="route-loading" />}>{node}</Suspense>;

const routes: Record<string, RouteBuilder> = {
  [LOGIN_ROOT]: () => page(<PhoneNumber />),
  [LOGIN_REGISTRATION]: (args) => page(<RegisterPage phoneNumber={String(args ?? '')} />),
  [LOGIN_VERIFICATION]: (args) => page(<VerificationPage phoneNumber={args instanceof LoginData ? args.phoneNumber : ''} />),
};

/** The nested navigator of the sign-in screens; an unknown route name opens the phone-number page. */
export function LoginNavigator() {
  return <Navigator initialRoute={LOGIN_ROOT} routes={routes} onUnknownRoute={() => page(<PhoneNumber />)} />;
}
