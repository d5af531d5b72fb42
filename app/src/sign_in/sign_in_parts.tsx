import type { ReactNode } from 'react';
import { AppTopBar, BackArrowIcon, IconButton } from '../navigation/app_bars';
import { CustomButton } from '../presentation/custom_button';
import { useLocalizations } from '../presentation/localizations';
import { buttonGradient } from '../presentation/palette';
import { backButtonLabel } from '../presentation/toolkit_texts';
import { useNavigator } from '../navigation/navigator';
import { useTexts } from './sign_in_texts';

// Pieces the registration and code screens share.

/** The top bar of a sign-in screen: its title, and a back arrow where there is a screen to go back to. */
export function SignInBar({ title }: { title: string }) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  return (
    <div className="sign-in-bar">
      <AppTopBar
        title={title}
        leading={
          navigator.canPop() ? (
            <IconButton label={backButtonLabel(l10n.locale)} onTap={() => navigator.pop()}>
              <BackArrowIcon />
            </IconButton>
          ) : undefined
        }
      />
    </div>
  );
}

/** A sign-in form: a two-line lead over the fields, and "continue" at the bottom; submitting the form continues too. */
export function SignInForm(props: { className: string; lead: [string, string]; onContinue: () => void; children: ReactNode }) {
  const t = useTexts();
  return (
    <>
      <form
        className={`page-body ${props.className}`}
        onSubmit={(e) => {
          e.preventDefault();
          props.onContinue();
        }}
      >
        <p className="sign-in-lead">
          {props.lead[0]}
          <br />
          {props.lead[1]}
        </p>
        {props.children}
      </form>
      <div className="page-bottom">
        <CustomButton label={t('continue_text')} radius={0} gradient={buttonGradient.css} onTap={props.onContinue} />
      </div>
    </>
  );
}
