// The sign-in navigator's route names and argument, apart from the navigator that loads the screens.
export const LOGIN_ROOT = 'login/';
export const LOGIN_REGISTRATION = 'login/registration';
export const LOGIN_VERIFICATION = 'login/verification';

/** The argument of the one-time-code screen. */
export class LoginData {
  constructor(readonly phoneNumber: string) {}
}
