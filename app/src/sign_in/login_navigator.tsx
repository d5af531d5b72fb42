import type { ComponentType } from 'react';
import { lazyScreen } from '../navigation/lazy_screen';
import { Navigator, type RouteBuilder } from '../navigation/navigator';
import { LOGIN_REGISTRATION, LOGIN_ROOT, LOGIN_VERIFICATION, LoginData } from './login_routes';

type Screens = {
  PhoneNumber: ComponentType;
  RegisterPage: ComponentType<{ phoneNumber: string }>;
  VerificationPage: ComponentType<{ phoneNumber: string }>;
};

// The sign-in screens load on demand: a signed-in courier never downloads them.
const screens = () => import('./sign_in_screens') as Promise<Screens>;
const loading = <div className="route-loading" />;
const PhoneNumber = lazyScreen<object>(() => screens().then((m) => ({ default: m.PhoneNumber })), loading);
const RegisterPage = lazyScreen<{ phoneNumber: string }>(() => screens().then((m) => ({ default: m.RegisterPage })), loading);
const VerificationPage = lazyScreen<{ phoneNumber: string }>(() => screens().then((m) => ({ default: m.VerificationPage })), loading);

/** The screens' code, fetched before the navigator first shows so that its first page renders at once. */
export const preloadSignInScreens = () => Promise.all([PhoneNumber.preload(), RegisterPage.preload(), VerificationPage.preload()]).then(() => {});

const routes: Record<string, RouteBuilder> = {
  [LOGIN_ROOT]: () => <PhoneNumber />,
  [LOGIN_REGISTRATION]: (args) => <RegisterPage phoneNumber={String(args ?? '')} />,
  [LOGIN_VERIFICATION]: (args) => <VerificationPage phoneNumber={args instanceof LoginData ? args.phoneNumber : ''} />,
};

/** The nested navigator of the sign-in screens; an unknown route name opens the phone-number page. */
export function LoginNavigator() {
  return <Navigator initialRoute={LOGIN_ROOT} routes={routes} onUnknownRoute={() => <PhoneNumber />} />;
}
