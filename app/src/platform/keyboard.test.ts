/*
 * Drives VisualViewportKeyboard with a fake window whose viewport the tests resize and scroll by
 * hand. Each change takes effect when the matching event is dispatched, and the collected values
 * show which events led to a report.
 */
import { describe, expect, it } from 'vitest';
import { VisualViewportKeyboard } from './keyboard';

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

describe('VisualViewportKeyboard', () => {
  it('reports what the shrunken visual viewport no longer shows, once per change, until unsubscribed', () => {
    const vv = new FakeViewport();
    const win = { innerHeight: 844, visualViewport: vv } as unknown as Window;
    const seen: number[] = [];
    const stop = new VisualViewportKeyboard(win).subscribe((px) => seen.push(px));
    vv.height = 544;
    vv.dispatchEvent(new Event('resize'));
    // Nothing changed since the resize, so the repeated 300 is not reported.
    vv.dispatchEvent(new Event('scroll'));
    // Scrolled up inside the page: the keyboard covers the same strip.
    vv.offsetTop = 40;
    vv.height = 504;
    // 844 - 504 - 40 is 300 again, so this stays silent as well.
    vv.dispatchEvent(new Event('scroll'));
    vv.height = 844;
    vv.offsetTop = 0;
    vv.dispatchEvent(new Event('resize'));
    stop();
    vv.height = 400;
    vv.dispatchEvent(new Event('resize'));
    // The first 0 comes from subscribing; the height of 400 set after stop() adds nothing.
    expect(seen).toEqual([0, 300, 0]);
  });

  it('reports nothing covered where there is no visual viewport', () => {
    const seen: number[] = [];
    new VisualViewportKeyboard({ innerHeight: 800 } as unknown as Window).subscribe((px) => seen.push(px));
    expect(seen).toEqual([0]);
  });
});
