/*
 * Renders the first sign-in screen and connects it to MobileBloc. The form sends the picked
 * country and the typed text to the bloc, and the listener turns each new state into a loader, a
 * toast or a move to the next screen. The numbering plans load late, so the screen starts with a
 * single built-in country and swaps in the full list once they arrive. The validator is shared by
 * the country list and the bloc, so loading its plans once serves both.
 */
import { useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../kit/after_paint';
import { useBlocListener } from '../kit/react';
import { DeferredPhoneNumberValidator } from '../platform/phone_number_lazy';
import { ConfirmDialog } from '../presentation/confirm_dialog';
import { CustomButton } from '../presentation/custom_button';
import { FieldControl } from '../presentation/field_control';
import { useLocalizations } from '../presentation/localizations';
import { buttonGradient } from '../presentation/palette';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { ScreenHeading } from '../navigation/screen_heading';
import { countryList, INITIAL_COUNTRY, INITIAL_DIAL_CODE } from './country_list';
import { pickCountry } from './country_picker';
import { LOGIN_REGISTRATION, LOGIN_VERIFICATION, LoginData } from './login_routes';
import { MobileBloc, mobileReaction, SubmittedEvent } from './mobile_bloc';
import { useSignInServices } from './sign_in_services';
import { useTexts } from './sign_in_texts';

export const DEMO_DIALOG_DELAY_MS = 1000;

/** The first sign-in screen: country, mobile number, continue. */
export function PhoneNumber() {
  const services = useSignInServices();
  // Memoized so that renders keep the same validator, and with it the plans it has loaded.
  const validator = useMemo(() => services.validator ?? new DeferredPhoneNumberValidator(), [services]);
  // May be empty at first; the effect below reads the countries again after the preload.
  const [known, setKnown] = useState(() => validator.countries());
  useEffect(() => {
    // The numbering plans and the next steps' code come at the first touch or key, not with the
    // screen: a returning visitor's screen draws on the start's code alone. A submit waits for them.
    // Then, while the number is typed, the gate's and home's code, whose many files would otherwise
    // hold up the sign-in's own requests later. Home's map follows on the code screen.
    const events = ['pointerdown', 'keydown'] as const;
    // The third argument must match the one used when adding, or the capturing listeners would not
    // be removed.
    const stop = () => events.forEach((e) => document.removeEventListener(e, reach, true));
    const reach = () => {
      // Removes both listeners first, so a touch followed by a key press starts the loading only
      // once.
      stop();
      services.warmUpSignIn?.();
      // The new array makes the list below get built again, with all countries in it.
      void validator.preload?.().then(() => setKnown(validator.countries()));
      whenIdle(() => services.warmUpSignedIn?.());
    };
    events.forEach((e) => document.addEventListener(e, reach, true));
    // Leaving the screen before any touch or key removes the listeners too.
    return stop;
  }, [services, validator]);
  // Created in the state initializer, so one bloc lives through all renders; the effect below
  // closes it when the screen goes.
  const [bloc] = useState(() => new MobileBloc(services.mobileRepository(), validator));
  useEffect(() => () => bloc.close(), [bloc]);

  const navigator = useNavigator();
  const l10n = useLocalizations();
  const t = useTexts();
  const loader = useLoaderDialog();
  const number = useTextController(services.demo.phoneNumber);
  const [isoCode, setIsoCode] = useState(INITIAL_COUNTRY);
  // Until the plans arrive the list holds only IN with +91, so the button has a name and dial code
  // to show. A change of language rebuilds the names and their order.
  const countries = useMemo(() => countryList(known.length ? known : [{ isoCode: INITIAL_COUNTRY, dialCode: INITIAL_DIAL_CODE }], l10n.locale), [known, l10n.locale]);
  const selected = countries.all.find((c) => c.isoCode === isoCode);

  // Once per opening of the screen, in the language it opened in.
  const [opening] = useState(() => ({ demo: services.demo.phoneNumber, t }));
  // The opening object keeps its identity, so a render or a change of language does not restart
  // the timer. Leaving within the 1000 ms delay cancels the dialog.
  useEffect(() => {
    if (!opening.demo) return;
    const timer = setTimeout(() => {
      void ConfirmDialog.showConfirmation(opening.t('demo_login_title'), opening.t('demo_login_message'), opening.t('okay'));
    }, DEMO_DIALOG_DELAY_MS);
    return () => clearTimeout(timer);
  }, [opening]);

  // The loader is taken down on a result and on a failure, the two ways a submission can end after
  // showing it.
  useBlocListener(bloc, (state) => {
    const r = mobileReaction(state);
    if (r.kind === 'open') {
      loader.dismiss();
      // The two routes take different arguments: the code screen reads the number only from a
      // LoginData, while the registration screen takes the plain string.
      if (r.registered) void navigator.push(LOGIN_VERIFICATION, new LoginData(r.number));
      else void navigator.push(LOGIN_REGISTRATION, r.number);
    } else if (r.kind === 'showLoader') {
      loader.show();
    } else if (r.kind === 'failure') {
      loader.dismiss();
      void showToast(t(r.toast));
    } else {
      // There is no loader to dismiss: the bloc reports an invalid number before it yields its
      // loading state.
      void showToast(t(r.toast));
    }
  });

  const onPickCountry = async () => {
    // The list needs the plans: a tap before they came waits for them.
    if (validator.countries().length === 0) await validator.preload?.();
    // Asks the validator again instead of using the countries of this render, which may still be
    // the single-entry list from before the wait.
    const picked = await pickCountry(countryList(validator.countries(), l10n.locale), isoCode, { title: t('select_country'), search: t('search_country') });
    // A dismissed picker gives null and leaves the earlier choice in place.
    if (picked) setIsoCode(picked.isoCode || INITIAL_COUNTRY);
  };

  // Names the current choice for screen readers, ending for example in India +91. A country that
  // is not in the list is read by its ISO code, and trim removes the space left by the missing
  // dial code.
  const pickerLabel = `${t('select_country')}, ${selected?.name ?? isoCode} ${selected?.dialCode ?? ''}`.trim();

  return (
    <main className="page sign-in-page phone-number-page" data-screen="phone-number">
      <ScreenHeading title={l10n.getTranslationOf('login')} visuallyHidden />
      <div className="page-body phone-number-body">
        <img className="phone-number-logo" src="assets/logo.png" alt="" />
        <form
          className="phone-number-card"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // Sends the text as typed; checking and normalizing are left to the bloc.
            bloc.add(new SubmittedEvent(isoCode, number.text));
          }}
        >
          <div className="phone-number-field">
            <button type="button" className="country-code-button" aria-label={pickerLabel} onClick={() => void onPickCountry()}>
              <span className="country-code-dial" dir="ltr">
                {selected?.dialCode ?? isoCode}
              </span>
              <svg className="country-code-caret" width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                <path d="M1 3l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.5" />
              </svg>
            </button>
            <FieldControl controller={number} hint={t('enter_mobile_number')} ariaLabel={t('enter_mobile_number')} keyboardType="phone" />
            <CustomButton type="submit" label={t('continueText')} radius={{ topEnd: 100, bottomEnd: 100 }} width={100} gradient={buttonGradient.css} onTap={() => {}} />
          </div>
        </form>
        <img className="phone-number-picture" src="assets/pharmacy.png" alt="" />
      </div>
    </main>
  );
}
