import { Component, createContext, lazy, Suspense, useState, type ComponentType, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import type { BuildCheck } from '../platform/build_check';
import { ErrorRetry } from '../presentation/placeholder_widgets';
import { useOptionalLocalizations } from '../presentation/localizations';
import { failureText, KEY_TRY_AGAIN } from '../presentation/failure_texts';
import { log } from '../kit/log';

/** How a lazy screen learns that the server has a new build; without one it only offers to retry. */
const BuildCheckContext = createContext<BuildCheck | null>(null);

export function BuildCheckProvider({ check, children }: { check: BuildCheck; children: ReactNode }) {
  return <BuildCheckContext.Provider value={check}>{children}</BuildCheckContext.Provider>;
}

// How browsers and the bundler's preloader word a chunk that could not be fetched or evaluated.
const CHUNK_FAILURE = /dynamically imported module|importing a module script failed|error loading dynamically imported module|unable to preload css/i;

export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'ChunkLoadError' || CHUNK_FAILURE.test(error.message);
}

/** The shared retry placeholder, worded in the language in force (English outside the providers). */
function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  const l10n = useOptionalLocalizations();
  const locale = l10n?.locale ?? 'en';
  return (
    <main className="retry-page" data-screen="chunk-failure">
      <ErrorRetry message={failureText(locale, 'networkError')} actionLabel={failureText(locale, KEY_TRY_AGAIN)} onRetry={onRetry} />
    </main>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Catches a chunk that failed to load; any other error goes on up. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  static override contextType = BuildCheckContext;
  declare context: ContextType<typeof BuildCheckContext>;
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    if (!isChunkLoadError(error)) return;
    log(`chunk: ${error instanceof Error ? error.message : String(error)}`);
    // A new build on the server took the old chunks away: only a reload can bring the new ones.
    const check = this.context;
    void check?.changed().then((changed) => changed && check.reload());
  }

  private retry = async () => {
    const check = this.context;
    if (check && (await check.changed()) && check.reload()) return;
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    if (!isChunkLoadError(this.state.error)) throw this.state.error;
    return <ChunkFailure onRetry={() => void this.retry()} />;
  }
}

/** A lazy screen whose code can also be fetched ahead, while start-up still waits on the network. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code; settles when it is here or has failed (a render then shows the retry placeholder). */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched when it first renders (or when preloaded). A fetch that fails shows
 * the retry placeholder, which fetches again; when the server has a new build, the page reloads instead.
 * Once the code is here the screen renders at once: a suspended first render would show the fallback,
 * and the framework holds back the content that replaces a fallback for up to 300 ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, fallback: ReactNode): LazyScreen<P> {
  // One fetch shared by a preload and the first render; a failed one is forgotten so a retry fetches again.
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  let ready: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (fetching ??= load().then(
      (m) => {
        ready = m.default;
        return m;
      },
      (e: unknown) => {
        fetching = null;
        throw e;
      },
    ));
  // A failed lazy component stays failed, so each retry makes a new one.
  let Loaded: ComponentType<P> = lazy(fetchOnce);
  function Screen(props: P) {
    // Chosen once per mount: switching component type later would remount the screen and lose its state.
    const [Shown, setShown] = useState<ComponentType<P>>(() => ready ?? Loaded);
    const onRetry = () => {
      Loaded = lazy(fetchOnce);
      setShown(() => Loaded);
    };
    return (
      <ChunkBoundary onRetry={onRetry}>
        <Suspense fallback={fallback}>
          <Shown {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return Object.assign(Screen, {
    preload: () =>
      fetchOnce().then(
        () => {},
        () => {},
      ),
  });
}
