/*
 * Drives the settings page through clicks and checks what reaches the store, the cubits, the
 * session and the document. `mount` seeds a memory store, runs session start-up on it, loads
 * language and theme, and only then renders, so the first paint already shows the stored choices.
 * In first-run mode the page is the navigator's home and Continue moves the session on; from the
 * drawer it is a pushed route and Continue only closes it. Clicks start asynchronous work, so
 * tests call `settle`, and `auth.settled()` where the session matters, before asserting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocValue } from '../kit/react';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { AppStarted, AuthBloc, Initialized, KEY_LANGUAGE_SELECTION_PROMPTED, Unauthenticated, type AuthBlocDeps } from '../session/auth_bloc';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation/navigator';
import { KEY_LOCALE, LanguageCubit } from '../presentation/language_cubit';
import { LocalizationsProvider } from '../presentation/localizations';
import { AppConfig } from '../presentation/locale/app_config';
import { AppLocalizations } from '../presentation/locale/app_localizations';
import { settingsTitle, SettingsPage } from './settings_page';
import { FakeColorScheme } from '../platform/color_scheme';
import { KEY_IS_DARK_THEME, ThemeCubit } from '../presentation/theme_cubit';
import type { FirstRunChoice } from '../platform/first_run_page';

// The queries search the whole document, so a tree left mounted would add its radios and buttons
// to the next test's results.
afterEach(cleanup);

/** A session whose store decides the state, as after start-up. */
function session(store: MemoryKeyValueStore) {
  const deps: AuthBlocDeps = {
    helper: {
      init: async () => {},
      // Start-up looks here for the language prompt's key: absent, the session stops at
      // `Initialized`; present, it goes on and, with no stored user, ends at `Unauthenticated`.
      containsKey: async (k) => store.data.has(k),
      setBool: async (k, v) => store.set(k, String(v)),
      getUserInfo: async () => null,
    },
    repository: { updateProfile: async () => ({}), logout: async () => {} },
    setupFireConfig: async () => {},
    setupSettings: async () => {},
    releaseFirstFrame: () => {},
  };
  return new AuthBloc(deps);
}

async function mount(options: { firstRun: boolean; dark?: boolean; locale?: string; system?: FakeColorScheme; takeOver?: () => FirstRunChoice | null }) {
  const store = new MemoryKeyValueStore();
  // Must be written before the `LanguageCubit` is made, as it loads from this store.
  if (options.locale) await store.set(KEY_LOCALE, options.locale);
  // Past the first run the prompt has been offered, so the session is signed out (or in).
  if (!options.firstRun) await store.set(KEY_LANGUAGE_SELECTION_PROMPTED, 'true');
  const auth = session(store);
  auth.add(new AppStarted());
  // Start-up runs asynchronously after `add`; without this wait the page could be rendered before
  // the session reached its state.
  await auth.settled();
  const language = new LanguageCubit(store);
  await language.loaded;
  // Null stands for "no choice made", which leaves the theme following the given system. Without a
  // system the theme starts from an explicit choice, light by default, and Continue then writes
  // that choice to the store.
  const theme = options.system ? new ThemeCubit(store, null, options.system) : new ThemeCubit(store, options.dark ?? false);
  let nav!: NavigatorApi;
  function Grab() {
    // Captured during render, the usual way to reach a hook's value from outside. `Grab` is
    // mounted only when `firstRun` is false, so `nav()` returns undefined in first-run tests.
    nav = useNavigator();
    return <p>drawer home</p>;
  }
  render(
    <BlocValue type={AuthBloc} value={auth}>
      <BlocValue type={LanguageCubit} value={language}>
        <BlocValue type={ThemeCubit} value={theme}>
          <LocalizationsProvider>
            <Navigator
              root
              home={options.firstRun ? <SettingsPage firstRun takeOver={options.takeOver} /> : <Grab />}
              routes={{ settings_page: () => <SettingsPage firstRun={false} /> }}
            />
          </LocalizationsProvider>
        </BlocValue>
      </BlocValue>
    </BlocValue>,
  );
  // `nav` is handed out as a function so that tests get the value of the latest render rather than
  // a copy taken here.
  return { store, auth, language, theme, nav: () => nav };
}

const radios = () => screen.getAllByRole('radio') as HTMLInputElement[];
/**
 * An empty async `act` lets pending promises and the React updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

// Views under test render at once; the tables' chunks are fetched before.
beforeAll(() => AppConfig.loadAllLanguages());

describe('SettingsPage in first-run mode', () => {
  it('lists the nine languages in order with English selected and the padded title', async () => {
    const { auth } = await mount({ firstRun: true });
    expect(auth.state).toBeInstanceOf(Initialized);
    expect(radios().map((r) => r.value)).toEqual([...AppConfig.languagesSupported.keys()]);
    expect(screen.getByRole('radio', { name: 'English' })).toHaveProperty('checked', true);
    expect(screen.getByRole('group', { name: new AppLocalizations('en').getTranslationOf('language') })).toBeTruthy();
    // Read as raw `textContent` because the text queries collapse whitespace by default, which
    // could hide the padding. The length of 14 below belongs to the English title and changes with
    // that translation.
    const title = screen.getByRole('heading', { level: 1 }).textContent!;
    expect(title).toBe(settingsTitle(new AppLocalizations('en').getTranslationOf('settings'), true));
    expect(title).toHaveLength(14);
  });

  it('Continue with Français stores "fr", switches the texts and the document, keeps dark mode, and continues start-up', async () => {
    const { store, auth, theme } = await mount({ firstRun: true, dark: true });
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }));
    // Picking a radio only marks the choice; the locale is written by Continue.
    expect(store.data.has(KEY_LOCALE)).toBe(false);
    // Looked up by its English name because the interface has not switched yet. After Continue the
    // same button is found under its French name.
    fireEvent.click(screen.getByRole('button', { name: new AppLocalizations('en').getTranslationOf('continueText') }));
    // First the click's own work is flushed, then the session's queue, since the event that
    // continues start-up may be added only during that work.
    await settle();
    await auth.settled();
    expect(store.data.get(KEY_LOCALE)).toBe('fr');
    expect(store.data.get(KEY_IS_DARK_THEME)).toBe('true');
    expect(theme.state.dark).toBe(true);
    expect(auth.state).toBeInstanceOf(Unauthenticated);
    expect(document.documentElement.lang).toBe('fr');
    const french = new AppLocalizations('fr');
    expect(screen.getByRole('button', { name: french.getTranslationOf('continueText') })).toBeTruthy();
  });

  it('with nothing stored keeps following the system through Continue; the switch chooses and stores at once', async () => {
    const system = new FakeColorScheme(true);
    const { store, theme } = await mount({ firstRun: true, system });
    const darkSwitch = screen.getByRole('switch', { name: /Dark Mode/ });
    expect(darkSwitch).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: new AppLocalizations('en').getTranslationOf('continueText') }));
    await settle();
    // Continue must not store the mode merely shown. Had it written `true` here, that would count
    // as a choice, and the system's change to light below would no longer reach the theme.
    expect(store.data.has(KEY_IS_DARK_THEME)).toBe(false);
    await act(async () => system.set(false));
    expect(theme.isDark).toBe(false);
  });

  it('the dark switch turns dark mode on and off and stores each choice', async () => {
    const { store, theme } = await mount({ firstRun: true });
    const darkSwitch = screen.getByRole('switch', { name: /Dark Mode/ });
    fireEvent.click(darkSwitch);
    await settle();
    // Checked without pressing Continue: the switch takes effect and is stored on the click
    // itself, unlike the language.
    expect([theme.isDark, store.data.get(KEY_IS_DARK_THEME)]).toEqual([true, 'true']);
    expect(screen.getByRole('switch', { name: /Dark Mode/ })).toHaveProperty('checked', true);
    fireEvent.click(darkSwitch);
    await settle();
    expect([theme.isDark, store.data.get(KEY_IS_DARK_THEME)]).toEqual([false, 'false']);
  });

  it('Arabic lays the document out right to left', async () => {
    await mount({ firstRun: true });
    fireEvent.click(screen.getByRole('radio', { name: 'العربية' }));
    fireEvent.click(screen.getByRole('button', { name: new AppLocalizations('en').getTranslationOf('continueText') }));
    await settle();
    expect(document.documentElement.dir).toBe('rtl');
  });
});

describe('SettingsPage taking over the first-run page drawn before the app arrived', () => {
  // Null means the control was not touched, which differs from `dark: false`, a deliberate choice
  // of light. The rows below override only what their case needs.
  const untouched: FirstRunChoice = { language: null, dark: null, continued: false };
  it.each([
    { what: 'nothing done there', choice: untouched, checked: 'English', dark: false, stored: {}, state: Initialized },
    { what: 'a language picked', choice: { ...untouched, language: 'tr' }, checked: 'Türkçe', dark: false, stored: {}, state: Initialized },
    { what: 'dark switched on', choice: { ...untouched, dark: true }, checked: 'English', dark: true, stored: { [KEY_IS_DARK_THEME]: 'true' }, state: Initialized },
    {
      what: 'a language, dark and Continue',
      choice: { language: 'ar', dark: true, continued: true },
      checked: null,
      dark: true,
      stored: { [KEY_IS_DARK_THEME]: 'true', [KEY_LOCALE]: 'ar' },
      state: Unauthenticated,
    },
    { what: 'Continue alone', choice: { ...untouched, continued: true }, checked: null, dark: false, stored: { [KEY_LOCALE]: 'en' }, state: Unauthenticated },
  ])('$what', async ({ choice, checked, dark, stored, state }) => {
    // The system's mode is light: dark comes only from the switch.
    let takes = 0;
    // The choice is given on the first call and null afterwards, so it can be applied only once;
    // the count checked below also shows that the page does not ask again.
    const { store, auth, theme } = await mount({ firstRun: true, system: new FakeColorScheme(false), takeOver: () => (takes++ === 0 ? choice : null) });
    await settle();
    await auth.settled();
    expect(takes).toBe(1);
    if (checked) expect(screen.getByRole('radio', { name: checked })).toHaveProperty('checked', true);
    expect(theme.isDark).toBe(dark);
    // Only keys that are present are compared, so a row's `stored` also states what must be
    // missing. Picking Turkish alone gives an empty object, as the language waits for Continue,
    // while Continue alone stores `en` but no mode.
    expect(Object.fromEntries([KEY_IS_DARK_THEME, KEY_LOCALE].filter((k) => store.data.has(k)).map((k) => [k, store.data.get(k)]))).toEqual(stored);
    expect(auth.state).toBeInstanceOf(state);
  });
});

describe('SettingsPage opened from the drawer', () => {
  it('Continue without a change closes the page and keeps language and mode', async () => {
    const { store, auth, nav, language } = await mount({ firstRun: false, locale: 'it' });
    expect(auth.state).toBeInstanceOf(Unauthenticated);
    const added: unknown[] = [];
    const add = auth.add.bind(auth);
    // Records each event and still passes it on, so the session behaves as usual. It is installed
    // after `mount`, which keeps the start-up event out of the list.
    auth.add = (e) => (added.push(e), add(e));
    // `void` discards what `push` returns, so `act` does not wait on it.
    await act(async () => void nav().push('settings_page'));
    expect(screen.getByRole('radio', { name: 'Italiano' })).toHaveProperty('checked', true);
    expect(screen.getByRole('button', { name: 'Indietro' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: new AppLocalizations('it').getTranslationOf('continueText') }));
    await settle();
    // Nothing left to pop means the pushed page has gone and the navigator is back at its home.
    expect(nav().canPop()).toBe(false);
    expect(screen.getByText('drawer home')).toBeTruthy();
    expect(language.state.languageCode).toBe('it');
    // Written although nobody touched the switch, because this mount began with an explicit light
    // mode instead of following the system.
    expect(store.data.get(KEY_IS_DARK_THEME)).toBe('false');
    // Continue sends the session no event here. The session is already past start-up, so only the
    // first-run page has to move it on.
    expect(added).toEqual([]);
  });
});
