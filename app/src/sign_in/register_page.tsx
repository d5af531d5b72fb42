/*
 * Shows the registration screen for a phone number and runs its form. Submitting sends the typed
 * name and e-mail, with the given number, to a bloc; each state that comes back is turned into a
 * reaction that drives the loader, the toast or the move to the code screen. The bloc lives as
 * long as the form.
 */
import { useEffect, useState } from 'react';
import { useBlocListener } from '../kit/react';
import { useLoaderDialog } from '../presentation/progress_loader';
import { RoundedEntryField } from '../presentation/rounded_entry_field';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { LOGIN_VERIFICATION, LoginData } from './login_routes';
import { RegisterBloc, registerReaction, SubmittedEvent } from './register_bloc';
import { SignInBar, SignInForm } from './sign_in_parts';
import { useSignInServices } from './sign_in_services';
import { useTexts } from './sign_in_texts';

/** Registration of a number the backend does not know yet. */
export function RegisterPage({ phoneNumber }: { phoneNumber: string }) {
  const t = useTexts();
  return (
    <main className="page sign-in-page register-page" data-screen="registration">
      <SignInBar title={t('register')} />
      <RegisterForm phoneNumber={phoneNumber} />
    </main>
  );
}

export function RegisterForm({ phoneNumber }: { phoneNumber: string }) {
  const services = useSignInServices();
  // The initializer function runs on the first render only, so typing or a new render keeps the
  // same bloc.
  const [bloc] = useState(() => new RegisterBloc(services.registerRepository()));
  useEffect(() => () => bloc.close(), [bloc]);
  const t = useTexts();
  const navigator = useNavigator();
  const loader = useLoaderDialog();
  const name = useTextController();
  const email = useTextController();

  useBlocListener(bloc, (state) => {
    const r = registerReaction(state);
    // Any state other than loading dismisses the loader, so it is gone before a toast or the next
    // screen appears.
    if (r.loader === 'show') loader.show();
    else loader.dismiss();
    // Replaced, so going back from the code screen lands on the phone-number screen.
    if (r.verify) void navigator.replace(LOGIN_VERIFICATION, new LoginData(phoneNumber));
    else if (r.toast) void showToast(t(r.toast));
  });

  // The texts are read at the moment of submitting and passed on untrimmed. The number comes from
  // the prop, not from the read-only field.
  const submit = () => bloc.add(new SubmittedEvent(name.text, email.text, phoneNumber));

  return (
    <SignInForm className="register-body" lead={[t('we_will_send'), t('on_below_number')]} onContinue={submit}>
      <RoundedEntryField hint={t('full_name')} controller={name} />
      <RoundedEntryField hint={t('email_address')} controller={email} keyboardType="email" />
      <RoundedEntryField hint={t('phone_number')} initialValue={phoneNumber} readOnly keyboardType="phone" />
      {/* Enter in a field submits, as the button does. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </SignInForm>
  );
}
