import { useId, useLayoutEffect, useState } from 'react';
import { useBloc, useBlocState } from '../kit/react';
import { AppStarted, AuthBloc, Authenticated, Unauthenticated, type AuthState } from '../session/auth_bloc';
import { useNavigator } from '../navigation/navigator';
import { AppTopBar, BackArrowIcon, IconButton } from '../navigation/app_bars';
import { CustomButton } from '../presentation/custom_button';
import { LanguageCubit } from '../presentation/language_cubit';
import { AppConfig } from '../presentation/locale/app_config';
import { useLocalizations } from '../presentation/localizations';
import { ThemeCubit } from '../presentation/theme_cubit';
import { backButtonLabel } from '../presentation/toolkit_texts';
import type { FirstRunChoice } from '../platform/first_run_page';

const FIRST_RUN_TITLE_LENGTH = 14;

/** The first-run title is padded on the left to a fixed width, as on the original first screen. */
export function settingsTitle(text: string, firstRun: boolean): string {
  return firstRun ? text.padStart(FIRST_RUN_TITLE_LENGTH, ' ') : text;
}

/** After Continue: a signed-in or signed-out session just closes the page; otherwise start-up continues. */
export function continueAction(state: AuthState): 'close' | 'start' {
  return state instanceof Authenticated || state instanceof Unauthenticated ? 'close' : 'start';
}

/**
 * Language choice; on the first run it is the app's home, later it is opened from the drawer.
 * `takeOver` hands over the first-run page the HTML drew before this code arrived, with what the
 * courier did there.
 */
export function SettingsPage({ firstRun, takeOver }: { firstRun: boolean; takeOver?: () => FirstRunChoice | null }) {
  const auth = useBloc(AuthBloc);
  const languages = useBloc(LanguageCubit);
  const theme = useBloc(ThemeCubit);
  const navigator = useNavigator();
  const l10n = useLocalizations();
  const locale = useBlocState(languages);
  const headingId = useId();
  // Until the courier picks a row, the selection follows the language in force.
  const [picked, setPicked] = useState<string | null>(null);
  const selectedLocale = picked ?? locale.languageCode;
  const themeState = useBlocState(theme);
  const darkSwitchId = useId();

  const finish = (language: string) => {
    void languages.setCurrentLanguage(language);
    // While nothing is chosen the mode follows the system; storing it here would end that.
    if (!theme.followsSystem) void theme.setTheme(theme.isDark);
    if (continueAction(auth.state) === 'close') navigator.pop();
    else auth.add(new AppStarted());
  };
  const onContinue = () => finish(selectedLocale);

  // Before this page's first paint, so the drawn page gives way to it in one frame.
  const [takeOverAtMount] = useState(() => takeOver);
  useLayoutEffect(() => {
    const choice = takeOverAtMount?.();
    if (!choice) return;
    if (choice.language) setPicked(choice.language);
    if (choice.dark !== null && choice.dark !== theme.isDark) void theme.setTheme(choice.dark);
    if (choice.continued) finish(choice.language ?? languages.languageCode);
    // Once, at mount: what was done before the app ran.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takeOverAtMount]);

  return (
    <main className="page settings-page" data-screen="settings" data-first-run={firstRun}>
      <AppTopBar
        title={settingsTitle(l10n.getTranslationOf('settings'), firstRun)}
        leading={
          !firstRun && navigator.canPop() ? (
            <IconButton label={backButtonLabel(locale.languageCode)} onTap={() => navigator.pop()}>
              <BackArrowIcon />
            </IconButton>
          ) : undefined
        }
      />
      <div className="page-body">
        <fieldset className="radio-list" aria-labelledby={headingId}>
          <legend className="settings-heading" id={headingId}>
            {l10n.getTranslationOf('language')}
          </legend>
          {[...AppConfig.languagesSupported].map(([code, language]) => (
            <label key={code} className={code === selectedLocale ? 'radio-row radio-row-selected' : 'radio-row'}>
              <input type="radio" name="language" value={code} checked={code === selectedLocale} onChange={() => setPicked(code)} />
              <span lang={code} dir="auto">
                {language.name}
              </span>
            </label>
          ))}
        </fieldset>
        <label className="switch-row" htmlFor={darkSwitchId}>
          <span className="switch-row-text">
            <span className="switch-row-title">{l10n.getTranslationOf('darkMode')}</span>
            <span className="switch-row-hint">{l10n.getTranslationOf('darkText')}</span>
          </span>
          {/* Applies at once, so the courier sees the mode before leaving the page. */}
          <input id={darkSwitchId} type="checkbox" role="switch" className="switch" checked={themeState.dark} onChange={(e) => void theme.setTheme(e.target.checked)} />
        </label>
      </div>
      <div className="page-bottom">
        <CustomButton label={l10n.getTranslationOf('continueText')} radius={0} onTap={onContinue} />
      </div>
    </main>
  );
}
