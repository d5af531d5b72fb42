import { Component, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { type BuildCheck, PageBuildCheck } from '../platform/build_check';
import { ErrorRetry } from '../presentation/placeholder_widgets';
import { useOptionalLocalizations } from '../presentation/localizations';
import { failureText, KEY_TRY_AGAIN } from './failure_texts';

let buildCheck: BuildCheck | null = null;

/** Set once by bootstrap (tests: a fake). */
export function configureBuildCheck(check: BuildCheck): void {
  buildCheck = check;
}

function currentBuildCheck(): BuildCheck {
  return (buildCheck ??= new PageBuildCheck());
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
  const t = (key: string) => failureText(key, l10n?.locale ?? 'en', (k) => l10n?.getTranslationOf(k) ?? (k === 'networkError' ? 'Network Error' : k));
  return (
    <main className="retry-page" data-screen="chunk-failure">
      <ErrorRetry message={t('networkError')} actionLabel={t(KEY_TRY_AGAIN)} onRetry={onRetry} />
    </main>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Catches a chunk that failed to load; any other error goes on up. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    if (!isChunkLoadError(error)) return;
    console.log(`chunk: ${error instanceof Error ? error.message : String(error)}`);
    // A new build on the server took the old chunks away: only a reload can bring the new ones.
    void currentBuildCheck()
      .changed()
      .then((changed) => changed && currentBuildCheck().reload());
  }

  private retry = async () => {
    if ((await currentBuildCheck().changed()) && currentBuildCheck().reload()) return;
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    if (!isChunkLoadError(this.state.error)) throw this.state.error;
    return <ChunkFailure onRetry={() => void this.retry()} />;
  }
}

/**
 * A screen whose code is fetched when it first renders. A fetch that fails shows the retry
 * placeholder, which fetches again; when the server has a new build, the page reloads instead.
 */
export function lazyScreen<T extends ComponentType<any>>(load: () => Promise<{ default: T }>, fallback: ReactNode): ComponentType<ComponentProps<T>> {
  // A failed lazy component stays failed, so each retry makes a new one.
  let Loaded = lazy(load);
  return function LazyScreen(props: ComponentProps<T>) {
    const [, setAttempt] = useState(0);
    const onRetry = () => {
      Loaded = lazy(load);
      setAttempt((a) => a + 1);
    };
    return (
      <ChunkBoundary onRetry={onRetry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
}
