import { useEffect, useState, type ReactNode } from 'react';
import type { DeliveryUser } from '../backend/account_records';
import { useBloc, useBlocListener, useBlocState } from '../kit/react';
import { AppTopBar } from '../presentation/app_bars';
import { CustomButton } from '../presentation/custom_button';
import { buttonGradient } from '../presentation/palette';
import { ErrorRetry } from '../presentation/placeholder_widgets';
import { ProgressIndicator } from '../presentation/progress_loader';
import { showToast } from '../presentation/toast';
import { AuthBloc, LoggedOut } from '../shell/auth_bloc';
import { KEY_TRY_AGAIN, useFailureTexts } from '../shell/failure_texts';
import {
  CheckVerifyBloc,
  FailureVerifyState,
  GetProfileEvent,
  KEY_YOU_WERE_LOGGED_OUT,
  NotVerifiedState,
  RetryVerifyState,
  VerifiedState,
} from './check_verify_bloc';
import { useSignInServices } from './sign_in_services';
import { useTexts } from './sign_in_texts';
import './check_verify.css';

export interface CheckVerifyProps {
  /** The home screen for a complete profile. */
  home: (profile: DeliveryUser) => ReactNode;
  /** The profile page for an incomplete one; until it exists, `ProfileIncompletePage`. */
  profile?: (profile: DeliveryUser) => ReactNode;
}

/** The verification gate: home for a complete profile, profile completion otherwise, sign-out when the session is rejected. */
export function CheckVerify({ home, profile }: CheckVerifyProps) {
  const services = useSignInServices();
  const [bloc] = useState(() => new CheckVerifyBloc(services.checkVerifyRepository(), services.connectivity));
  useEffect(() => () => bloc.close(), [bloc]);
  const auth = useBloc(AuthBloc);
  const t = useTexts();
  const failureT = useFailureTexts();
  const state = useBlocState(bloc);

  useBlocListener(bloc, (s) => {
    if (s instanceof FailureVerifyState) {
      void showToast(t(KEY_YOU_WERE_LOGGED_OUT));
      auth.add(new LoggedOut(-1));
    }
  });
  // Sent once the listener is in place, so a quick failure is not missed.
  useEffect(() => bloc.add(new GetProfileEvent()), [bloc]);

  if (state instanceof VerifiedState) return <>{home(state.profile)}</>;
  if (state instanceof NotVerifiedState) return <>{(profile ?? ((p) => <ProfileIncompletePage profile={p} />))(state.profile)}</>;
  if (state instanceof RetryVerifyState)
    return (
      <main className="gate-page gate-centred" data-screen="check-verify-retry">
        <ErrorRetry message={t('networkError')} actionLabel={failureT(KEY_TRY_AGAIN)} onRetry={() => bloc.add(new GetProfileEvent())} />
      </main>
    );
  if (state instanceof FailureVerifyState)
    return (
      <main className="gate-page gate-centred" data-screen="check-verify-failure">
        <p>{t('networkError')}</p>
      </main>
    );
  return (
    <main className="gate-page gate-centred" data-screen="check-verify-loading" aria-busy="true">
      <ProgressIndicator label={t('loading')} />
    </main>
  );
}

/** Signs out from a gate page; the session marks the courier offline first when the id is known. */
function useSignOut(profile: DeliveryUser): () => void {
  const auth = useBloc(AuthBloc);
  return () => auth.add(new LoggedOut(profile.id ?? -1));
}

function GatePage(props: { screen: string; title: string; message: string; profile: DeliveryUser }) {
  const t = useTexts();
  const signOut = useSignOut(props.profile);
  return (
    <main className="page gate-page" data-screen={props.screen}>
      <AppTopBar title={props.title} />
      <div className="page-body gate-body">
        <img className="gate-logo" src="assets/logo.png" alt="" />
        <p className="gate-message">{props.message}</p>
      </div>
      <div className="page-bottom gate-bottom">
        <CustomButton label={t('logout')} gradient={buttonGradient.css} onTap={signOut} />
      </div>
    </main>
  );
}

/** Until the profile page exists: says the profile must be completed, and offers a sign-out. */
export function ProfileIncompletePage({ profile }: { profile: DeliveryUser }) {
  const t = useTexts();
  return <GatePage screen="profile-incomplete" title={t('profile_incomplete_title')} message={t('profile_incomplete_message')} profile={profile} />;
}

/** Until the home screen exists: where a courier with a complete profile lands. */
