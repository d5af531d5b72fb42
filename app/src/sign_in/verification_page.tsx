import { useEffect, useState } from 'react';
import { whenIdle } from '../kit/after_paint';
import { useBloc, useBlocListener } from '../kit/react';
import { CustomButton } from '../presentation/custom_button';
import { cssVar } from '../presentation/palette';
import { ProductEntryField } from '../presentation/product_entry_field';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { AuthBloc, LoggedIn } from '../session/auth_bloc';
import { RESEND_SECONDS, ResendCountdown, verificationReaction } from './otp_verify_rules';
import { SignInBar, SignInForm } from './sign_in_parts';
import { useSignInServices } from './sign_in_services';
import { useTexts } from './sign_in_texts';
import { VerificationCubit } from './verification_cubit';

export interface VerificationPageProps {
  /** E.164. */
  phoneNumber: string;
  /** Default: tells the session that sign-in has completed. */
  onVerified?: () => void;
}

/** The one-time-code screen. */
export function VerificationPage({ phoneNumber, onVerified }: VerificationPageProps) {
  const auth = useBloc(AuthBloc);
  const t = useTexts();
  return (
    <main className="page sign-in-page verification-page" data-screen="verification">
      <SignInBar title={t('verification')} />
      <OtpVerify phoneNumber={phoneNumber} onVerified={onVerified ?? (() => auth.add(new LoggedIn()))} />
    </main>
  );
}

export function OtpVerify({ phoneNumber, onVerified }: { phoneNumber: string; onVerified: () => void }) {
  const services = useSignInServices();
  const [cubit] = useState(() => new VerificationCubit(services.verificationRepository()));
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const [countdown] = useState(() => new ResendCountdown(setSeconds));
  useEffect(
    () => () => {
      countdown.stop();
      cubit.close();
    },
    [cubit, countdown],
  );

  const t = useTexts();
  const loader = useLoaderDialog();
  const code = useTextController();
  const verify = (typed: string) => {
    // Where the benches' sign-in timeline starts: the code is in.
    performance.mark('code-entered');
    cubit.verifyOtp(typed);
  };

  useBlocListener(cubit, (state) => {
    const r = verificationReaction(state, phoneNumber, services.demo);
    if (r.loader === 'show') loader.show();
    else loader.dismiss();
    if (r.startCountdown) countdown.restart();
    if (r.allowResend) countdown.release();
    if (r.toast) void showToast(t(r.toast));
    if (r.autoFill !== null) {
      code.text = r.autoFill;
      verify(r.autoFill);
    }
    if (r.verified) onVerified();
  });

  // After the listener above is in place, so no answer is missed.
  useEffect(() => {
    cubit.initAuthentication(phoneNumber);
  }, [cubit, phoneNumber]);
  // While the code is awaited and typed, what comes after it is fetched: home's map, and the gate's
  // and home's code if the phone-number screen has not asked for them already.
  useEffect(
    () =>
      whenIdle(() => {
        services.warmUpSignedIn?.();
        services.warmUpHomeMap?.();
      }),
    [services],
  );

  const onContinue = () => {
    const typed = code.text.trim();
    if (typed) verify(typed);
  };
  const onResend = () => {
    if (!countdown.canResend) return;
    cubit.initAuthentication(phoneNumber);
  };

  return (
    <SignInForm className="verification-body" lead={[t('enter_verification'), t('on_given_number')]} onContinue={onContinue}>
      <p className="verification-number" dir="ltr">
        {services.validator?.format?.(phoneNumber) ?? phoneNumber}
      </p>
      <ProductEntryField label={t('verificationCode')} controller={code} keyboardType="number" maxLength={6} textCapitalization="none" autoComplete="one-time-code" />
      <div className="resend-row">
        <span className="resend-countdown" aria-live="off">
          {seconds} {t('sec')}
        </span>
        {/* Inactive until the countdown has run out; without a tap handler the button is marked disabled. */}
        <CustomButton
          label={t('resend')}
          color={cssVar.kTransparentColor}
          labelColor={cssVar.kMainColorText}
          width="auto"
          className="resend-button"
          onTap={seconds > 0 ? undefined : onResend}
        />
      </div>
    </SignInForm>
  );
}
