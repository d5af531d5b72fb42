/*
 * Runs AuthBloc against hand-written fakes: a Map stands for the store, and a shared list records
 * side effects in the order they happen. setup() turns a few options into stored keys, a user and
 * failures, and subscribes before any event is added. The tests add events, wait for settled(),
 * then compare the emitted states with the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import {
  AppStarted,
  AuthBloc,
  type AuthBlocDeps,
  type AuthState,
  Authenticated,
  FailureSettingsState,
  Initialized,
  KEY_LANGUAGE_SELECTION_PROMPTED,
  LoggedIn,
  LoggedOut,
  RestartState,
  Unauthenticated,
} from './auth_bloc';

type Opts = { stored?: Record<string, unknown>; user?: unknown; settingsFail?: boolean; offlineFail?: boolean; initFail?: boolean; containsFail?: boolean };

function setup(opts: Opts = {}) {
  const store = new Map(Object.entries(opts.stored ?? {}));
  const calls: string[] = [];
  const deps: AuthBlocDeps = {
    helper: {
      init: async () => {
        // Recorded before the throw, so a failed attempt still shows in the list.
        calls.push('init');
        if (opts.initFail) throw new Error('store unreadable');
      },
      containsKey: async (k) => {
        // Key reads leave no entry in calls, so the exact lists expected below do not mention
        // them.
        if (opts.containsFail) throw new Error('store unreadable');
        return store.has(k);
      },
      setBool: async (k, v) => void store.set(k, v),
      // The user comes from the options and not from the Map, so clearing the store at logout does
      // not remove it.
      getUserInfo: async () => opts.user ?? null,
    },
    repository: {
      updateProfile: async (id, p) => {
        calls.push(`updateProfile:${id}:${JSON.stringify(p)}`);
        if (opts.offlineFail) throw new Error('offline');
      },
      logout: async () => {
        calls.push('logout');
        store.clear();
      },
    },
    setupFireConfig: async () => void calls.push('fireConfig'),
    setupSettings: async () => {
      calls.push('settings');
      if (opts.settingsFail) throw new Error('no network');
    },
    releaseFirstFrame: () => calls.push('release'),
    print: (l) => calls.push(`print:${l}`),
  };
  const bloc = new AuthBloc(deps);
  const states: AuthState[] = [];
  // The cases count on the starting Uninitialized state not being reported here: one AppStarted
  // must leave exactly one entry.
  bloc.subscribe((s) => states.push(s));
  const names = () => states.map((s) => s.constructor.name);
  return { bloc, store, calls, states, names };
}

describe('AppStarted', () => {
  it.each([
    ['first run', {}, Initialized],
    ['prompted, no user', { stored: { [KEY_LANGUAGE_SELECTION_PROMPTED]: true } }, Unauthenticated],
    ['prompted, user stored (token not consulted)', { stored: { [KEY_LANGUAGE_SELECTION_PROMPTED]: true }, user: { id: 1 } }, Authenticated],
  ])('%s', async (_name, opts, expected) => {
    const t = setup(opts);
    t.bloc.add(new AppStarted());
    await t.bloc.settled();
    expect(t.states).toHaveLength(1);
    expect(t.states[0]).toBeInstanceOf(expected);
    // The order matters: the store is opened before settings are loaded, and the launch screen is
    // released only after the state has been yielded.
    expect(t.calls).toEqual(['init', 'fireConfig', 'settings', 'release']);
    // In the first-run row the bloc itself stored this key; the other two rows began with it.
    expect(t.store.get(KEY_LANGUAGE_SELECTION_PROMPTED)).toBe(true);
  });

  it('fails into FailureSettingsState with the printed line and still releases the launch screen', async () => {
    const t = setup({ settingsFail: true });
    t.bloc.add(new AppStarted());
    await t.bloc.settled();
    // Settings fail before the language key is looked at, so it is not stored and a later
    // successful start still counts as a first run.
    expect(t.states[0]).toBeInstanceOf(FailureSettingsState);
    expect(t.calls).toContain('print:getSettings: no network');
    expect(t.calls.at(-1)).toBe('release');
  });

  // The printed prefix tells the two apart. A failing init() returns before the remote
  // configuration is set up, while a failing key read lands in the same catch as a settings
  // failure and so prints getSettings.
  it.each([
    ['opening the store', { initFail: true }, 'print:Helper.init: store unreadable'],
    ['reading a key', { containsFail: true }, 'print:getSettings: store unreadable'],
  ])('a store that throws while %s shows the failure screen and releases the launch screen', async (_n, opts, line) => {
    const t = setup(opts);
    t.bloc.add(new AppStarted());
    await t.bloc.settled();
    expect(t.names()).toEqual(['FailureSettingsState']);
    expect(t.calls).toContain(line);
    expect(t.calls.at(-1)).toBe('release');
  });

  it('a second AppStarted after the first-run page moves on to sign-in', async () => {
    const t = setup();
    t.bloc.add(new AppStarted());
    // The first event stores the language key, so the second finds it, sees no user and yields
    // Unauthenticated.
    t.bloc.add(new AppStarted());
    await t.bloc.settled();
    expect(t.names()).toEqual(['Initialized', 'Unauthenticated']);
  });
});

describe('LoggedIn', () => {
  it('emits Authenticated once; a second LoggedIn changes nothing', async () => {
    const t = setup({ stored: { [KEY_LANGUAGE_SELECTION_PROMPTED]: true } });
    t.bloc.add(new AppStarted());
    t.bloc.add(new LoggedIn());
    // The bloc yields Authenticated again, but states of the same class count as equal, so
    // listeners hear nothing new.
    t.bloc.add(new LoggedIn());
    await t.bloc.settled();
    expect(t.names()).toEqual(['Unauthenticated', 'Authenticated']);
  });
});

describe('LoggedOut', () => {
  it('with an id marks the courier offline, clears the store and restarts', async () => {
    const t = setup({ stored: { [KEY_LANGUAGE_SELECTION_PROMPTED]: true }, user: { id: 1 } });
    t.bloc.add(new LoggedOut(42));
    await t.bloc.settled();
    // The id comes from the event, 42, and not from the stored user, whose id is 1. The offline
    // update has to come before logout.
    expect(t.calls).toEqual(['updateProfile:42:{"is_online":false}', 'logout']);
    expect(t.states[0]).toBeInstanceOf(RestartState);
    expect(t.store.size).toBe(0);
  });

  it('with -1 sends nothing to the server', async () => {
    const t = setup();
    // Without an argument the id defaults to -1, which skips the profile update.
    t.bloc.add(new LoggedOut());
    await t.bloc.settled();
    expect(t.calls).toEqual(['logout']);
    expect(t.states[0]).toBeInstanceOf(RestartState);
  });

  it('a failed offline update ends the logout: nothing cleared, no restart', async () => {
    const t = setup({ stored: { [KEY_LANGUAGE_SELECTION_PROMPTED]: true }, offlineFail: true });
    t.bloc.add(new LoggedOut(7));
    await t.bloc.settled();
    // The failure is also printed, so those lines are filtered out to compare side effects only.
    expect(t.calls.filter((c) => !c.startsWith('print:'))).toEqual(['updateProfile:7:{"is_online":false}']);
    expect(t.states).toEqual([]);
    // The language key is still there, which shows that logout() never cleared the store.
    expect(t.store.size).toBe(1);
  });
});
