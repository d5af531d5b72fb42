import { useLocalizations } from '../presentation/localizations';
import { AppSettings } from '../shell/app_settings';
import { BackTopBar } from '../presentation/back_top_bar';
import { LogoPanel } from './info_parts';
import './support.css';

/** The terms of use and the company policy from the settings loaded at start-up, as plain text. */
export function TncPage() {
  const l10n = useLocalizations();
  return (
    <main className="page info-page" data-screen="tnc">
      <BackTopBar title={l10n.getTranslationOf('tnc')} />
      <div className="page-body">
        <LogoPanel image="assets/logo.png" surface="grey" />
        <section className="info-text">
          <h2 className="info-heading">{l10n.getTranslationOf('terms_of_use')}</h2>
          <p className="info-setting info-setting-spaced" data-setting="terms">
            {AppSettings.terms}
          </p>
          <h2 className="info-heading">{l10n.getTranslationOf('company_policy')}</h2>
          <p className="info-setting info-setting-spaced" data-setting="privacy_policy">
            {AppSettings.privacyPolicy}
          </p>
        </section>
      </div>
    </main>
  );
}
