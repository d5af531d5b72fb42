/*
 * Mounts the update notice under a real language cubit and looks for its toast in the document.
 * The helper stores the language before the cubit exists, then waits for the cubit's load inside
 * act, because the notice asks for the update flag only after that load.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../kit/react';
import { FakeAppUpdates } from '../platform/app_updates';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { KEY_LOCALE, LanguageCubit } from '../presentation/language_cubit';
import { AppUpdateNotice } from './app_update_notice';

afterEach(() => {
  cleanup();
  // Emptied by hand so that a toast from one case cannot decide the next one's query.
  document.body.innerHTML = '';
});

async function startWith(updates: FakeAppUpdates, language: string) {
  const store = new MemoryKeyValueStore();
  await store.set(KEY_LOCALE, language);
  const cubit = new LanguageCubit(store);
  render(
    <BlocProvider type={LanguageCubit} create={() => cubit}>
      <AppUpdateNotice updates={updates} />
    </BlocProvider>,
  );
  await act(() => cubit.loaded);
}

describe('AppUpdateNotice', () => {
  it('says in the stored language that the app was updated', async () => {
    await startWith(new FakeAppUpdates(true), 'fr');
    await vi.waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe("L'application a été mise à jour vers la dernière version."));
  });

  it('says nothing when the build is the one that ran before', async () => {
    await startWith(new FakeAppUpdates(false), 'fr');
    // Loading the sentences here and letting one timer turn pass gives an unwanted toast time to
    // appear; checked sooner, its absence would prove little.
    await import('./app_update_texts');
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.toast')).toBeNull();
  });
});
