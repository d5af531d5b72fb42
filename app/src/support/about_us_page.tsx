/*
 * Shows the about text held in AppSettings under translated headings. The text goes in as a string
 * child, so React escapes any markup in it.
 */
import { useLocalizations } from '../presentation/localizations';
import { AppSettings } from '../session/app_settings';
import { BackTopBar } from '../navigation/back_top_bar';
import { LogoPanel } from './info_parts';
import './support.css';

/** The marketplace's about text from the settings loaded at start-up, as plain text. */
export function AboutUsPage() {
  const l10n = useLocalizations();
  // The text need not be in the app's language, so dir="auto" takes its direction from its own
  // characters.
  return (
    <main className="page info-page" data-screen="about-us">
      <BackTopBar title={l10n.getTranslationOf('aboutUs')} />
      <div className="page-body">
        <LogoPanel image="assets/logos/logo_delivery.png" surface="card" />
        <section className="info-text">
          <h2 className="info-heading">{l10n.getTranslationOf('aboutBrumo')}</h2>
          <p className="info-setting text-body-small" dir="auto">{`\n${AppSettings.aboutUs}\n`}</p>
        </section>
      </div>
    </main>
  );
}
