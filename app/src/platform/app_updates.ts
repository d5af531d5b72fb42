import { whenIdle } from '../kit/after_paint';
import { log } from '../kit/log';
import { savesData } from './save_data';
/** The installable web app: its offline worker, and whether this start runs a build new to the device. */
export interface AppUpdates {
  /** Starts the offline worker (web only); the first screen has painted by then. */
  register(): void;
  /** True once, on the first start of a build after another build ran on this device. */
  takeUpdateNotice(): boolean;
}

/** Where the id of the build that last ran is kept; outside the app's key-value store, which logout clears. */
export const KEY_LAST_BUILD = 'courier.last_build';

/** Whether a start of `current` after `stored` should say the app was updated. */
export function isNewBuild(stored: string | null, current: string | null): boolean {
  return stored !== null && current !== null && stored !== current;
}

interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** How long after the worker is ready it is asked for the rest. */
const REST_AFTER_MS = 5000;

export class BrowserAppUpdates implements AppUpdates {
  private notice: boolean;

  constructor(
    private readonly options: {
      enabled: boolean;
      build: string | null;
      storage: Storage | null;
      serviceWorkers?: Pick<ServiceWorkerContainer, 'register' | 'ready'>;
      saveData?: () => boolean;
      later?: (work: () => void) => void;
    },
  ) {
    const { build, storage } = options;
    let stored: string | null = null;
    try {
      stored = storage?.getItem(KEY_LAST_BUILD) ?? null;
      if (build && options.enabled) storage?.setItem(KEY_LAST_BUILD, build);
    } catch {
      // Storage refused (private mode): no notice, nothing lost.
    }
    this.notice = options.enabled && isNewBuild(stored, build);
  }

  register(): void {
    const sw = this.options.serviceWorkers;
    if (!this.options.enabled || !sw) return;
    sw.register('sw.js', { scope: './' }).catch((e: unknown) => log(`serviceWorker: ${e instanceof Error ? e.message : String(e)}`));
    // The worker installs only what a start without the network needs; the rest it fetches when
    // asked: a while after, so the first screen's own requests keep the link, once this page is
    // idle, and never while the browser says data is being saved.
    const later = this.options.later ?? ((work: () => void) => setTimeout(() => whenIdle(work), REST_AFTER_MS));
    void sw.ready.then((registration) =>
      later(() => {
        if (this.options.saveData?.() ?? savesData()) log('precache: data saver on, only the start is kept offline');
        else registration.active?.postMessage({ type: 'precache-rest' });
      }),
    );
  }

  takeUpdateNotice(): boolean {
    const notice = this.notice;
    this.notice = false;
    return notice;
  }
}

/** In-memory stand-in for tests. */
export class FakeAppUpdates implements AppUpdates {
  registered = 0;
  constructor(private notice = false) {}
  register(): void {
    this.registered++;
  }
  takeUpdateNotice(): boolean {
    const notice = this.notice;
    this.notice = false;
    return notice;
  }
}
