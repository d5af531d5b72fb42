/*
 * Renders the about, terms and support pages in a document and checks what a reader would find
 * there. Texts reach the pages by two routes: headings and labels from the loaded translations,
 * and the server's texts from the static fields of AppSettings. Both must therefore be set before
 * a page is mounted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../presentation/localizations';
import { AppConfig } from '../presentation/locale/app_config';
import { SupportBloc, type SupportRepository } from './support_bloc';
import { AppSettings } from '../session/app_settings';
import { Navigator } from '../navigation/navigator';
import { AboutUsPage } from './about_us_page';
import { SupportPage } from './support_page';
import { TncPage } from './tnc_page';

// AppSettings is shared by all tests here, so it is reset after each one, or one test's texts
// would show up in the next.
afterEach(() => {
  cleanup();
  AppSettings.reset();
});
beforeAll(() => AppConfig.loadLanguage('en'));

/**
 * The locale's texts must already be loaded through AppConfig. The page becomes the single route
 * of a navigator, so it renders at once.
 */
function mount(page: ReactNode, locale = 'en') {
  render(
    <LocalizationsProvider locale={locale}>
      <Navigator routes={{ '/': () => page }} />
    </LocalizationsProvider>,
  );
}

/**
 * Would create an image and a bold element if a page inserted it as HTML.
 */
const MARKUP = '<b>bold</b> <img src=x onerror="alert(1)">';

describe('the information pages show the settings as plain text', () => {
  it('about: the "about_us" setting between line breaks, markup shown as typed', () => {
    AppSettings.aboutUs = MARKUP;
    mount(<AboutUsPage />);
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'About Brumo' })).toBeTruthy();
    const text = document.querySelector('.info-setting');
    expect(text?.textContent).toBe(`\n${MARKUP}\n`);
    // Matching text alone could hide a parsed element, so this also checks that none was created.
    expect(document.querySelector('.info-setting img, .info-setting b')).toBeNull();
  });

  it('terms: the terms and the company policy, each with a line height of 1.5', () => {
    AppSettings.terms = 'Deliver with care.';
    AppSettings.privacyPolicy = MARKUP;
    mount(<TncPage />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Terms & Conditions', 'Terms of use', 'Company Policy']);
    const terms = document.querySelector('[data-setting="terms"]');
    const policy = document.querySelector('[data-setting="privacy_policy"]');
    expect([terms?.textContent, policy?.textContent]).toEqual(['Deliver with care.', MARKUP]);
    expect(policy?.children).toHaveLength(0);
    // The line height is checked through its class name, not through a computed style.
    for (const p of [terms, policy]) expect(p?.classList.contains('info-setting-spaced')).toBe(true);
  });
});

describe('the support and terms pages in other languages', () => {
  it.each([
    ['ar', 'شروط الاستخدام', 'رسالتك'],
    ['tr', 'Kullanım koşulları', 'MESAJINIZ'],
  ])("in %s no heading or label is left in English, and the server's texts take their own direction", async (locale, terms, label) => {
    // Adds a language to the English loaded at the start; the message field test further down
    // still finds its English label.
    await AppConfig.loadLanguage(locale);
    AppSettings.terms = 'Deliver with care.';
    mount(<TncPage />, locale);
    // Index 1 is the heading of the terms, after the page title at index 0.
    expect(screen.getAllByRole('heading')[1].textContent).toBe(terms);
    expect(document.querySelector('[data-setting="terms"]')?.getAttribute('dir')).toBe('auto');
    // Takes the terms page down first, so that the support page is alone in the document.
    cleanup();
    mount(<SupportPage createBloc={() => new SupportBloc({ repository: { sendSupport: async () => {} } as unknown as SupportRepository })} />, locale);
    expect(document.querySelector('[data-screen="support"]')?.textContent).not.toMatch(/Write us|get back|Message/i);
    expect(document.querySelector('[data-screen="support"]')?.textContent).toContain(label);
  });
});

describe('the support message field', () => {
  it('grows with the text and counts the trimmed characters against the 10 to 140 bounds', () => {
    mount(<SupportPage createBloc={() => new SupportBloc({ repository: { support: async () => {} } })} />);
    const field = screen.getByLabelText('YOUR MESSAGE');
    expect(field.hasAttribute('data-max-lines')).toBe(false);
    // Finding the counter through aria-describedby also proves that the field is tied to it for
    // screen readers.
    const counter = document.getElementById(field.getAttribute('aria-describedby') ?? '');
    // Typed text, counter shown, validity. "  too short  " has 13 characters but 9 once trimmed,
    // so it is one short of the minimum. The 141 characters are neither cut nor refused on entry,
    // merely marked invalid.
    const cases: [string, string, string][] = [
      ['', '0 / 140', 'false'],
      ['  too short  ', '9 / 140', 'false'],
      ['just right', '10 / 140', 'true'],
      ['x'.repeat(141), '141 / 140', 'false'],
    ];
    for (const [typed, shown, valid] of cases) {
      fireEvent.change(field, { target: { value: typed } });
      expect([counter?.textContent, counter?.getAttribute('data-valid')]).toEqual([shown, valid]);
    }
  });
});
