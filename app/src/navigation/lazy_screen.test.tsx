/*
 * Exercises the lazy screen's fetch, retry and reload paths with loaders that fail a chosen number
 * of times, then checks how error messages and page HTML are classified. Each test gets a fresh
 * FakeBuildCheck, whose isChanged flag steers the boundary between retrying and reloading. Fetches
 * settle asynchronously, so tests call settle before they look at the screen, except where a
 * finished preload makes that needless.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildIdOf, FakeBuildCheck } from '../platform/build_check';
import { LocalizationsProvider } from '../presentation/localizations';
import { BuildCheckProvider, isChunkLoadError, lazyScreen } from './lazy_screen';

/**
 * The wording must match CHUNK_FAILURE; otherwise the boundary would rethrow the error instead of
 * offering a retry.
 */
const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/orders-1.js');
/**
 * An empty async act lets pending promise callbacks and the renders they cause finish; it rejects
 * if such a render throws.
 */
const settle = () => act(async () => {});

let build: FakeBuildCheck;
beforeEach(() => {
  build = new FakeBuildCheck();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A chunk that fails as often as told, then loads. */
function flakyChunk(failures: number) {
  // With failures = 1, call 1 throws and call 2 resolves; the returned calls() reads the live
  // count.
  let calls = 0;
  const load = async () => {
    calls++;
    if (calls <= failures) throw chunkError();
    return { default: ({ name }: { name: string }) => <p>screen of {name}</p> };
  };
  return { load, calls: () => calls };
}

type Named = ComponentType<{ name: string }>;

function show(load: () => Promise<{ default: Named }>) {
  const Screen = lazyScreen(load, <p>loading</p>);
  render(
    <BuildCheckProvider check={build}>
      <LocalizationsProvider locale="fr">
        <Screen name="Asha" />
      </LocalizationsProvider>
    </BuildCheckProvider>,
  );
}

describe('lazyScreen', () => {
  it('shows the retry placeholder when the chunk fails, and loads it again when asked', async () => {
    const chunk = flakyChunk(1);
    show(chunk.load);
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Réessayer');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.getByText('screen of Asha')).toBeTruthy();
    // The failed fetch was forgotten, so the click started a second one.
    expect(chunk.calls()).toBe(2);
    expect(build.reloads).toBe(0);
  });

  it('reloads the page instead when the server has a new build', async () => {
    build.isChanged = true;
    // Five failures outlast the test, so only the boundary's own check, made without a click, can
    // account for the reload.
    show(flakyChunk(5).load);
    await settle();
    expect(build.reloads).toBe(1);
  });

  it('a preloaded screen renders at once, without its fallback, from the one shared fetch', async () => {
    const chunk = flakyChunk(0);
    const Screen = lazyScreen(chunk.load, <p>loading</p>);
    // The second call comes while the first is pending and gets the same promise.
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen name="Asha" />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('screen of Asha')).toBeTruthy();
    expect(chunk.calls()).toBe(1);
  });

  it('a failed preload is fetched again by the first render', async () => {
    const chunk = flakyChunk(1);
    const Screen = lazyScreen(chunk.load, <p>loading</p>);
    // A preload resolves even when its fetch fails, so this await does not throw.
    await Screen.preload();
    render(<Screen name="Bo" />);
    await settle();
    expect(screen.getByText('screen of Bo')).toBeTruthy();
    expect(chunk.calls()).toBe(2);
  });

  it('leaves other errors to the boundaries above it', async () => {
    show(async () => {
      // This is no chunk error, so the boundary rethrows it while rendering and, with no other
      // boundary above, act rejects.
      throw new RangeError('a bug in the screen');
    });
    await expect(settle()).rejects.toThrow('a bug in the screen');
  });
});

describe('isChunkLoadError', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['the preloader', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a REST failure', new TypeError('Failed to fetch'), false],
    ['a bug', new RangeError('x'), false],
  ])('%s', (_n, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('buildIdOf', () => {
  // Either quote style is read; HTML without the app-build meta tag gives null.
  it.each([
    ['<meta charset="UTF-8" />\n<meta name="app-build" content="877da77f7275" />', '877da77f7275'],
    ["<meta name='app-build' content='ab12'>", 'ab12'],
    ['<script type="module" src="/src/main.tsx"></script>', null],
    ['<p>no page</p>', null],
  ])('%s', (html, expected) => {
    expect(buildIdOf(html)).toBe(expected);
  });
});
