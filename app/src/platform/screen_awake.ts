import { log } from '../kit/log';

/** Keeps the screen on while some screen holds it; the holder calls the returned function to let go. */
export interface ScreenAwake {
  hold(): () => void;
}

/** One platform's switch: on and off, each answered once the platform has done it. */
export interface AwakeEngine {
  keep(): Promise<void>;
  allow(): Promise<void>;
  /** Browsers drop the lock whenever the page is hidden; it must be taken again when it shows. */
  readonly dropsWhenHidden: boolean;
}

/** The page the lock belongs to; tests hand in their own. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Counts holders, so two screens over each other keep the screen on until both have gone, and
 * runs the switches one after another, so a quick hold-release-hold ends held.
 */
export class HeldScreenAwake implements ScreenAwake {
  private holders = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: AwakeEngine,
    page: PageVisibility | null = typeof document === 'undefined' ? null : document,
    private readonly print: (line: string) => void = log,
  ) {
    if (engine.dropsWhenHidden)
      page?.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible' && this.holders > 0) this.switch('keep');
      });
  }

  hold(): () => void {
    if (++this.holders === 1) this.switch('keep');
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders === 0) this.switch('allow');
    };
  }

  private switch(to: 'keep' | 'allow'): void {
    this.queue = this.queue
      .then(() => (to === 'keep' ? this.engine.keep() : this.engine.allow()))
      .catch((e: unknown) => this.print(`screenAwake: ${to}: ${e instanceof Error ? e.message : String(e)}`));
  }
}

type Sentinel = { readonly released: boolean; release(): Promise<void> };

/** The Screen Wake Lock API; without it (older browsers) the screen simply follows its own timeout. */
export class BrowserAwakeEngine implements AwakeEngine {
  readonly dropsWhenHidden = true;
  private sentinel: Sentinel | null = null;

  constructor(private readonly wakeLock: { request(type: 'screen'): Promise<Sentinel> } | undefined = typeof navigator === 'undefined' ? undefined : navigator.wakeLock) {}

  async keep(): Promise<void> {
    if (!this.wakeLock || (this.sentinel && !this.sentinel.released)) return;
    this.sentinel = await this.wakeLock.request('screen');
  }

  async allow(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** The keep-awake plugin of the phone shells, fetched the first time a screen holds it. */
export class NativeAwakeEngine implements AwakeEngine {
  readonly dropsWhenHidden = false;
  private plugin: Promise<{ keepAwake(): Promise<void>; allowSleep(): Promise<void> }> | null = null;

  private load() {
    return (this.plugin ??= import('@capacitor-community/keep-awake').then((m) => m.KeepAwake));
  }

  async keep(): Promise<void> {
    await (await this.load()).keepAwake();
  }

  async allow(): Promise<void> {
    await (await this.load()).allowSleep();
  }
}

/** Records the switches; `on` is the screen's state as the platform would have it. */
export class FakeAwakeEngine implements AwakeEngine {
  on = false;
  readonly calls: string[] = [];
  constructor(readonly dropsWhenHidden = true) {}
  async keep() {
    this.calls.push('keep');
    this.on = true;
  }
  async allow() {
    this.calls.push('allow');
    this.on = false;
  }
  /** What a browser does to the lock of a hidden page. */
  drop() {
    this.on = false;
  }
}

/** The running app's switch: the plugin on the phone shells, the Wake Lock API in a browser. */
export function createScreenAwake(native: boolean): ScreenAwake {
  return new HeldScreenAwake(native ? new NativeAwakeEngine() : new BrowserAwakeEngine());
}
