import { useEffect } from 'react';
import { useBloc } from '../kit/react';
import type { AppUpdates } from '../platform/app_updates';
import { LanguageCubit } from '../presentation/language_cubit';
import { showToast } from '../presentation/toast';

/** Long enough to read a sentence at start-up. */
const NOTICE_MS = 4000;

/** Says once, in the courier's stored language, that this start runs a new build. */
export function AppUpdateNotice({ updates }: { updates: AppUpdates | null }) {
  const language = useBloc(LanguageCubit);
  useEffect(() => {
    let live = true;
    void language.loaded.then(() => {
      if (!live || !updates?.takeUpdateNotice()) return;
      // The sentence in nine languages is fetched only on the start that says it.
      void import('./app_update_texts').then((m) => showToast(m.appUpdatedText(language.languageCode), NOTICE_MS));
    });
    return () => {
      live = false;
    };
  }, [language, updates]);
  return null;
}
