/*
 * Decides which screen a signed-in session gets by asking for its delivery profile and rendering
 * according to the bloc's state. The component owns a CheckVerifyBloc for as long as it is
 * mounted, sends it the first GetProfileEvent and draws home, profile, retry, failure or loading
 * from the answer. Side effects such as the toast and the sign-out run in a state listener, apart
 * from rendering.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { DeliveryUser } from '../market/account_records';
import { useBloc, useBlocListener, useBlocState } from '../kit/react';
import { ErrorRetry } from '../presentation/placeholder_widgets';
import { ProgressIndicator } from '../presentation/progress_loader';
import { showToast } from '../presentation/toast';
import { AuthBloc, LoggedOut } from '../session/auth_bloc';
import { KEY_TRY_AGAIN, useFailureTexts } from '../presentation/failure_texts';
import { CheckVerifyBloc, FailureVerifyState, GetProfileEvent, KEY_YOU_WERE_LOGGED_OUT, NotVerifiedState, RetryVerifyState, VerifiedState } from './check_verify_bloc';
import { useSignInServices } from './sign_in_services';
import { useTexts } from './sign_in_texts';
import './check_verify.css';

export interface CheckVerifyProps {
  /** The home screen for a complete profile. */
  home: (profile: DeliveryUser) => ReactNode;
  /** The profile page, with its sign-out, for an incomplete one. */
  profile: (profile: DeliveryUser) => ReactNode;
}

/** The verification gate: home for a complete profile, profile completion otherwise, sign-out when the session is rejected. */
export function CheckVerify({ home, profile }: CheckVerifyProps) {
  const services = useSignInServices();
  // The lazy initialiser creates one bloc per mount; a plain `new` in the body would make another
  // on every render.
  const [bloc] = useState(() => new CheckVerifyBloc(services.checkVerifyRepository(), services.connectivity));
  useEffect(() => () => bloc.close(), [bloc]);
  const auth = useBloc(AuthBloc);
  const t = useTexts();
  const failureT = useFailureTexts();
  const state = useBlocState(bloc);

  // Rendering may repeat for one state, so the toast and the sign-out event are raised here
  // instead.
  useBlocListener(bloc, (s) => {
    if (s instanceof FailureVerifyState) {
      void showToast(t(KEY_YOU_WERE_LOGGED_OUT));
      auth.add(new LoggedOut(-1));
    }
  });
  // Sent once the listener is in place, so a quick failure is not missed.
  useEffect(() => bloc.add(new GetProfileEvent()), [bloc]);

  if (state instanceof VerifiedState) return <>{home(state.profile)}</>;
  if (state instanceof NotVerifiedState) return <>{profile(state.profile)}</>;
  // The session is kept here: the button sends the same event as the first load, so the whole
  // check runs again.
  if (state instanceof RetryVerifyState)
    return (
      <main className="gate-page gate-centred" data-screen="check-verify-retry">
        <ErrorRetry message={t('networkError')} actionLabel={failureT(KEY_TRY_AGAIN)} onRetry={() => bloc.add(new GetProfileEvent())} />
      </main>
    );
  // Has no button, because the listener above has already asked for the sign-out.
  if (state instanceof FailureVerifyState)
    return (
      <main className="gate-page gate-centred" data-screen="check-verify-failure">
        <p>{t('networkError')}</p>
      </main>
    );
  // Reached by whatever state is left, including the one before the first event is handled.
  return (
    <main className="gate-page gate-centred" data-screen="check-verify-loading" aria-busy="true">
      <ProgressIndicator label={t('loading')} />
    </main>
  );
}
