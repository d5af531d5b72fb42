/*
 * Checks the hold counting and the browser's wake lock with fakes, so no real page or device is
 * involved. The HeldScreenAwake cases drive holds, releases and page visibility, then read what
 * FakeAwakeEngine recorded: `calls` for the order of switches, `on` for the resulting state.
 * Switches run in a promise queue, so a case has to await `settle` before it looks. The
 * BrowserAwakeEngine cases call the engine directly with a hand-made API object.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAwakeEngine, FakeAwakeEngine, HeldScreenAwake, type PageVisibility } from './screen_awake';

/**
 * A zero timeout fires after the pending promise callbacks, so the queued switches have run by
 * then; the fake engine itself waits for no timer.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

class FakePage implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  private listeners: Array<() => void> = [];
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, because HeldScreenAwake reads `visibilityState`
   * inside its listener.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.listeners.forEach((l) => l());
  }
}

describe('HeldScreenAwake', () => {
  it('keeps the screen on while any screen holds it, and lets go after the last', async () => {
    const engine = new FakeAwakeEngine();
    const awake = new HeldScreenAwake(engine, new FakePage(), () => {});
    const road = awake.hold();
    const chat = awake.hold();
    road();
    // The second call of the same release must not count: otherwise 2 holders would drop to 0 here
    // and the screen would go off while `chat` still holds it.
    road();
    await settle();
    expect(engine.on).toBe(true);
    chat();
    await settle();
    expect(engine.on).toBe(false);
    expect(engine.calls).toEqual(['keep', 'allow']);
  });

  it('ends held after a quick release and hold', async () => {
    const engine = new FakeAwakeEngine();
    const awake = new HeldScreenAwake(engine, new FakePage(), () => {});
    awake.hold()();
    awake.hold();
    await settle();
    expect(engine.calls).toEqual(['keep', 'allow', 'keep']);
    expect(engine.on).toBe(true);
  });

  it.each([
    ['a browser, held: taken again when the page shows', true, true, ['keep', 'keep']],
    ['a browser, released: left off', true, false, ['keep', 'allow']],
    ['a phone: its plugin keeps the screen on across', false, true, ['keep']],
  ])('when the page hides and shows again in %s', async (_name, drops, held, calls) => {
    const engine = new FakeAwakeEngine(drops);
    const page = new FakePage();
    const awake = new HeldScreenAwake(engine, page, () => {});
    const release = awake.hold();
    if (!held) release();
    page.set('hidden');
    // `drop` turns `on` off without adding to `calls`, so a second 'keep' in the list can come
    // only from the page showing again.
    if (drops) engine.drop();
    page.set('visible');
    await settle();
    expect(engine.calls).toEqual(calls);
    expect(engine.on).toBe(held);
  });

  it('says why in the log when the platform refuses, and tries again at the next hold', async () => {
    const lines: string[] = [];
    let refuse = true;
    const engine = new FakeAwakeEngine();
    const keep = engine.keep.bind(engine);
    engine.keep = async () => {
      if (refuse) throw new Error('NotAllowedError');
      return keep();
    };
    const awake = new HeldScreenAwake(engine, new FakePage(), (l) => lines.push(l));
    // The release brings the count back to 0, so the later hold is a first one and asks the engine
    // again. The refused 'keep' is logged and the queue goes on to 'allow'.
    awake.hold()();
    await settle();
    expect(lines).toEqual(['screenAwake: keep: NotAllowedError']);
    refuse = false;
    awake.hold();
    await settle();
    expect(engine.on).toBe(true);
  });
});

describe('BrowserAwakeEngine', () => {
  it('asks for a screen lock, again only once the browser has dropped it, and releases it', async () => {
    const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
    const api = {
      request: async (type: 'screen') => {
        expect(type).toBe('screen');
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      },
    };
    const engine = new BrowserAwakeEngine(api);
    await engine.keep();
    await engine.keep();
    expect(sentinels).toHaveLength(1);
    // Marks the lock as dropped by the browser without going through `allow`; the engine still has
    // the sentinel and must notice its `released` flag.
    sentinels[0].released = true;
    await engine.keep();
    expect(sentinels).toHaveLength(2);
    await engine.allow();
    expect(sentinels[1].released).toBe(true);
  });

  it('does nothing where the API is missing', async () => {
    const engine = new BrowserAwakeEngine(undefined);
    await expect(engine.keep()).resolves.toBeUndefined();
    await expect(engine.allow()).resolves.toBeUndefined();
  });
});
