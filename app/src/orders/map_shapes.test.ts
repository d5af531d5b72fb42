/*
 * Replaces the global Image with a fake that logs every address it is asked for, so the log tells
 * whether the loader started a load or skipped it. The record of loaded pictures is static and
 * outlives a single test, so a further test needs asset names of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetIconLoader } from './map_shapes';

/** A page's picture element that loads every address except the broken ones. */
function stubImages(broken: Set<string>) {
  const made: string[] = [];
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(url: string) {
      made.push(url);
      // The outcome is looked up when the microtask runs, after the assignment has returned.
      queueMicrotask(() => (broken.has(url) ? this.onerror?.() : this.onload?.()));
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return made;
}

describe('marker pictures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads a picture once per page, and tries a broken one again on the next map', async () => {
    const broken = new Set(['assets/icons/gone.png']);
    const made = stubImages(broken);
    const loader = new AssetIconLoader();
    const icon = await loader.fromAsset('assets/icons/pin_once.png', { width: 24, height: 24 }, null);
    // A new instance shares the static record, so this call adds nothing to the log.
    await new AssetIconLoader().fromAsset('assets/icons/pin_once.png', { width: 24, height: 24 }, null);
    expect(icon).toEqual({ kind: 'asset', asset: 'assets/icons/pin_once.png', width: 24, height: 24, devicePixelRatio: null });
    expect(made).toEqual(['assets/icons/pin_once.png']);

    await expect(loader.fromAsset('assets/icons/gone.png', null, 2)).rejects.toThrow('marker icon did not load: assets/icons/gone.png');
    broken.clear();
    await expect(loader.fromAsset('assets/icons/gone.png', null, 2)).resolves.toMatchObject({ asset: 'assets/icons/gone.png', devicePixelRatio: 2 });
    expect(made.filter((u) => u.endsWith('gone.png'))).toHaveLength(2);
  });
});
