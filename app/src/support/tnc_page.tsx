import { useLocalizations } from '../presentation/localizations';
import { AppSettings } from '../session/app_settings';
import { BackTopBar } from '../navigation/back_top_bar';
import { LogoPanel } from './info_parts';
import { useSupportTexts } from './support_texts';
import './support.css';

/**
 * The terms of use and the company policy from the settings loaded at start-up, as plain text. Each
 * text takes its own direction: the server's English in an Arabic app still ends with its full stop.
 */
export function TncPage() {
  const l10n = useLocalizations();
  const t = useSupportTexts();
  return (
    <main className="page info-page" data-screen="tnc">
      <BackTopBar title={l10n.getTranslationOf('tnc')} />
      <div className="page-body">
        <LogoPanel image="assets/logo.png" surface="grey" />
        <section className="info-text">
          <h2 className="info-heading">{t('terms_of_use')}</h2>
          <p className="info-setting info-setting-spaced" data-setting="terms" dir="auto">
            {AppSettings.terms}
          </p>
          <h2 className="info-heading">{t('company_policy')}</h2>
          <p className="info-setting info-setting-spaced" data-setting="privacy_policy" dir="auto">
            {AppSettings.privacyPolicy}
          </p>
        </section>
      </div>
    </main>
  );
}
