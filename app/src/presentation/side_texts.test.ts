/*
 * Tests that the side tables, which add texts per area to the language tables, stay complete, free
 * of clashes and reachable through lookup. The tables are sorted into three lists by how far they
 * are translated, and each list feeds its own parameterised test; the first two lists also supply
 * the English texts that are searched for slips. The small helpers read a table as plain records,
 * so that key sets can be compared across languages. The last group runs concrete lookups, first
 * through the bare function and then through the lookup object that views use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CHAT_TEXTS } from '../chat/chat_texts';
import { HOME_SIDE_TEXTS } from '../home/home_texts';
import { REVIEW_SIDE_TEXTS } from '../home/review_texts';
import { PHONE_SIDE_TEXTS } from '../home/phone_texts';
import { ORDER_SIDE_TEXTS } from '../orders/courier_texts';
import { ROUTE_TEXTS } from '../orders/route_texts';
import { PROFILE_TEXTS } from '../profile/profile_texts';
import { APP_UPDATE_TEXTS } from '../app/app_update_texts';
import { FAILURE_TEXTS } from './failure_texts';
import { SIGN_IN_TEXTS } from '../sign_in/sign_in_texts';
import { SUPPORT_TEXTS } from '../support/support_texts';
import { WALLET_SIDE_TEXTS } from '../wallet/wallet_texts';
import { PAYOUT_SIDE_TEXTS } from '../wallet/payout_texts';
import { A11Y_TEXTS } from './a11y_texts';
import { AppConfig } from './locale/app_config';
import { AppLocalizations, lookUpText, type SideTable, type TextKey } from './locale/app_localizations';
import { english, englishShared } from './locale/languages/english';
import { TOOLKIT_TEXTS } from './toolkit_texts';

/**
 * Read while the tests are being collected, before the hook below has run, so it relies only on
 * the map of supported languages and not on loaded texts.
 */
const LANGUAGES = [...AppConfig.languagesSupported.keys()];
const OTHER_LANGUAGES = LANGUAGES.filter((code) => code !== 'en');

// Keys new to the app, in all nine languages.
const TRANSLATED: [string, SideTable][] = [
  ['home screen', HOME_SIDE_TEXTS],
  ['documents review notice', REVIEW_SIDE_TEXTS],
  ['order screens', ORDER_SIDE_TEXTS],
  ['route figures', ROUTE_TEXTS],
  ['failure screens', FAILURE_TEXTS],
  ['wallet screens', WALLET_SIDE_TEXTS],
  ['payout form and states', PAYOUT_SIDE_TEXTS],
  ['chat', CHAT_TEXTS],
  ['profile page', PROFILE_TEXTS],
  ['screen reader', A11Y_TEXTS],
  ['view toolkit', TOOLKIT_TEXTS],
  ['update notice', APP_UPDATE_TEXTS],
  ['phone tracking and offers', PHONE_SIDE_TEXTS],
];
// Keys new to the app that the other languages show in English until they are translated.
const ENGLISH_ONLY: [string, SideTable][] = [['sign-in screens', SIGN_IN_TEXTS]];
// Translations of keys that the language tables hold in English only.
const OF_ENGLISH_ONLY: [string, SideTable][] = [['support pages', SUPPORT_TEXTS]];

/**
 * A language the table lacks yields an empty record, so its key list is empty and the comparisons
 * fail with a readable difference instead of throwing.
 */
const tableOf = (side: SideTable, code: string): Readonly<Record<string, string | undefined>> =>
  (side as Readonly<Record<string, Readonly<Record<string, string | undefined>>>>)[code] ?? {};
const keysOf = (side: SideTable, code: string) => Object.keys(tableOf(side, code)).sort();
const languagesOf = (side: SideTable) => Object.keys(side).sort();
/**
 * Own properties only: an inherited name such as "constructor" does not count as a key.
 */
const isTextKey = (key: string) => Object.hasOwn(english, key);

// The returned promise makes the runner wait. Language tables load on demand and lookups are
// synchronous, so without this the expected translations could come back in English.
beforeAll(() => AppConfig.loadAllLanguages());

describe('side tables', () => {
  it.each(TRANSLATED)('of the %s carry every key in all nine languages', (_name, side) => {
    // Pins the count that the test titles state, so adding a language fails here until the tables
    // and titles follow.
    expect(LANGUAGES).toHaveLength(9);
    expect(languagesOf(side)).toEqual([...LANGUAGES].sort());
    for (const code of LANGUAGES) {
      // English is the reference, so a missing key and a surplus key both fail. Pairing with the
      // code puts the language into the failure message.
      expect([code, keysOf(side, code)]).toEqual([code, keysOf(side, 'en')]);
      for (const [key, text] of Object.entries(tableOf(side, code))) expect(text?.trim(), `${code} ${key}`).not.toBe('');
    }
  });

  it.each(ENGLISH_ONLY)('of the %s hold English alone, which every language shows', (_name, side) => {
    expect(languagesOf(side)).toEqual(['en']);
    // With no entry but English, the lookup has to fall through to the English text for every
    // supported code.
    for (const key of keysOf(side, 'en')) for (const code of LANGUAGES) expect(lookUpText(code, key, [side])).toBe(tableOf(side, 'en')[key]);
  });

  it.each(OF_ENGLISH_ONLY)('of the %s translate English-only keys in the eight other languages', (_name, side) => {
    expect(languagesOf(side)).toEqual([...OTHER_LANGUAGES].sort());
    // These tables have no English entry, so Arabic serves as the reference key set.
    const keys = keysOf(side, 'ar');
    // Each key must exist in the English table and be absent from the shared English one.
    for (const key of keys) expect([key, isTextKey(key), Object.hasOwn(englishShared, key)]).toEqual([key, true, false]);
    for (const code of OTHER_LANGUAGES) {
      expect([code, keysOf(side, code)]).toEqual([code, keys]);
      for (const key of keys) expect(tableOf(side, code)[key]?.trim(), `${code} ${key}`).not.toBe('');
    }
  });

  it('define each key once: no side table repeats a key of the language tables or of another side table', () => {
    const owners = new Map<string, string>();
    for (const [name, side] of [...TRANSLATED, ...ENGLISH_ONLY]) {
      for (const key of keysOf(side, 'en')) {
        // A new key has no owner and gives undefined. If two side tables held "call", the second
        // would yield the first one's name, which the failure then shows. The support table is
        // left out because its keys repeat the language tables by design.
        expect([key, isTextKey(key) ? 'language tables' : owners.get(key)]).toEqual([key, undefined]);
        owners.set(key, name);
      }
    }
  });
});

describe('English texts', () => {
  const englishTexts = () => [...Object.entries(english), ...[...TRANSLATED, ...ENGLISH_ONLY].flatMap(([, side]) => Object.entries(tableOf(side, 'en')))];

  // Slips once shipped in the English texts; any of them back in a table is a regression.
  it.each([/\bdrived\b/i, /\bfor deliver\b/i, /\bas been\b/i, /\bno uploaded\b/i, /\blisence\b/i, /\bwhile verification\b/i, /\bbelow given\b/i, /\w [!?]/])(
    'carry no %s',
    (slip) => {
      // Filtering keeps the offending pairs, so a failure prints each key with its text.
      expect(englishTexts().filter(([, text]) => slip.test(text ?? ''))).toEqual([]);
    },
  );

  it('name every language as its speakers write it', () => {
    for (const [code, language] of AppConfig.languagesSupported) {
      // Asks the runtime for the language's name in that language: "pt" gives "português", which a
      // listed "Português" matches once lowercased. Matching the end allows a prefix.
      const own = new Intl.DisplayNames([code], { type: 'language' }).of(code)!;
      expect([code, language.name.toLocaleLowerCase(code).endsWith(own.toLocaleLowerCase(code))]).toEqual([code, true]);
      // Scripts without letter case, such as Arabic, pass because uppercasing leaves them
      // unchanged.
      expect([code, language.name[0]]).toEqual([code, language.name[0].toLocaleUpperCase(code)]);
    }
  });
});

describe('the one lookup', () => {
  // Each area's lookup: its own language first (the language table, then the side tables), then English, then the key.
  it.each([
    ['ar', 'call', [ORDER_SIDE_TEXTS], 'اتصال'],
    ['ar-EG', 'call', [ORDER_SIDE_TEXTS], 'اتصال'],
    ['in', 'try_again', [FAILURE_TEXTS], 'Coba lagi'],
    ['PT_br', 'back', [TOOLKIT_TEXTS], 'Voltar'],
    ['pt-BR', 'upload_failed', [PROFILE_TEXTS], 'Não foi possível enviar a imagem. Tente novamente.'],
    ['xx', 'call', [ORDER_SIDE_TEXTS], 'Call'],
    ['de', 'upload_failed', [PROFILE_TEXTS], 'The picture could not be uploaded. Please try again.'],
    ['fr', 'select_country', [SIGN_IN_TEXTS], 'Select country'],
    ['ar', 'support', [SUPPORT_TEXTS], 'الدعم'],
    ['ar', 'your_message', [SUPPORT_TEXTS], 'رسالتك'],
    ['ar', 'your_message', [], 'Your Message'],
    ['en', 'your_message', [SUPPORT_TEXTS], 'Your Message'],
    ['sw', 'route_unavailable', [ORDER_SIDE_TEXTS, ROUTE_TEXTS], 'Njia haipatikani'],
    ['en', 'nothing_here', [ORDER_SIDE_TEXTS], 'nothing_here'],
    ['en', 'constructor', [ORDER_SIDE_TEXTS], 'constructor'],
    ['fr', '__proto__', [ORDER_SIDE_TEXTS], '__proto__'],
    ['constructor', 'call', [ORDER_SIDE_TEXTS], 'Call'],
  ] as [string, string, SideTable[], string][])('in %j, %s reads as in the table', (locale, key, sides, text) => {
    // The cases cover region suffixes, mixed case and underscores ("PT_br"), the older code "in"
    // for Indonesian, and unsupported codes, which read as English. Names found on every object,
    // such as "__proto__", must behave like unknown keys or languages.
    expect(lookUpText(locale, key, sides)).toBe(text);
  });

  it('is what each area lookup answers, with the side tables it is given', () => {
    const ar = new AppLocalizations('ar');
    const support = ar.withSides(SUPPORT_TEXTS);
    // The side table affects only the function returned by withSides; the plain lookup on the same
    // object stays English. A key the side table lacks, such as "logout", still comes from the
    // language table.
    expect([support('your_message'), ar.getTranslationOf('your_message'), support('logout')]).toEqual(['رسالتك', 'Your Message', ar.logout]);
    expect(ar.withSides(ROUTE_TEXTS, ORDER_SIDE_TEXTS)('offer_gone')).toBe('لم يعد هذا العرض متاحًا');
  });

  it('refuses a misspelt key or one of another area at the typecheck', () => {
    // The expect-error directives are checked by the type checker, not by the test run: if the key
    // types became looser, the unused directive would be an error. At run time an unknown key
    // simply comes back as itself.
    const en = new AppLocalizations('en');
    const key: TextKey = 'support';
    // @ts-expect-error a misspelt key is no key of the English table
    expect(en.getTranslationOf('suport')).toBe('suport');
    // @ts-expect-error the order screens' keys are not the profile page's
    expect(en.withSides(PROFILE_TEXTS)('offer_gone')).toBe('offer_gone');
    expect(en.getTranslationOf(key)).toBe('Support');
  });
});
