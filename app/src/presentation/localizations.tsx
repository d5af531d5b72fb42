import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../kit/react';
import { LanguageCubit, type Locale } from './language_cubit';
import { AppConfig } from './locale/app_config';
import { AppLocalizations, canonicalLanguageCode, isRtl } from './locale/app_localizations';
import { log } from '../kit/log';
// The root presentation scope brings the kit's stylesheet with it.
import './theme.css';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Gives the subtree the lookup of `locale` (default: the language controller's state) and lays
 * the document out in that language: `lang`, and `dir` for right-to-left languages.
 */
export function LocalizationsProvider({ locale, children }: { locale?: Locale | string; children: ReactNode }) {
  if (locale === undefined) return <FromLanguageCubit>{children}</FromLanguageCubit>;
  return <Scope code={typeof locale === 'string' ? locale : locale.languageCode}>{children}</Scope>;
}

function FromLanguageCubit({ children }: { children: ReactNode }) {
  const locale = useBlocState(useBloc(LanguageCubit));
  return <Scope code={locale.languageCode}>{children}</Scope>;
}

function Scope({ code, children }: { code: string; children: ReactNode }) {
  // Until a language's table has arrived its texts show in English; the arrival re-renders.
  const table = canonicalLanguageCode(code);
  const [loaded, setLoaded] = useState(() => AppConfig.isLoaded(table));
  useEffect(() => {
    let live = true;
    if (AppConfig.isLoaded(table)) setLoaded(true);
    else {
      setLoaded(false);
      AppConfig.loadLanguage(table).then(
        () => live && setLoaded(true),
        (e) => log(`loadLanguage: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
    return () => {
      live = false;
    };
  }, [table]);
  // A new lookup once the table is in, so that every reader of the context renders again.
  const l10n = useMemo(() => {
    void loaded;
    return new AppLocalizations(code);
  }, [code, loaded]);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = code;
    root.dir = isRtl(code) ? 'rtl' : 'ltr';
  }, [code]);
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

/** The lookup of the language in force; every screen sits below `LocalizationsProvider`. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('No LocalizationsProvider above this view');
  return l10n;
}

/** For kit views that also work outside the app's providers. */
export function useOptionalLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
