import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** How much of the bottom of the page the on-screen keyboard covers, in CSS pixels. */
export interface KeyboardInsets {
  /** Called with the current cover now and on every change; returns the unsubscribe function. */
  subscribe(onInset: (px: number) => void): () => void;
}

/**
 * The browser's form: the visual viewport shrinks under the keyboard while the layout viewport
 * keeps its height, so the difference is what the keyboard hides.
 */
export class VisualViewportKeyboard implements KeyboardInsets {
  constructor(private readonly win: Window = window) {}

  subscribe(onInset: (px: number) => void): () => void {
    const vv = this.win.visualViewport;
    if (!vv) {
      onInset(0);
      return () => {};
    }
    let last = -1;
    const report = () => {
      const px = Math.max(0, Math.round(this.win.innerHeight - vv.height - vv.offsetTop));
      if (px !== last) onInset((last = px));
    };
    vv.addEventListener('resize', report);
    vv.addEventListener('scroll', report);
    report();
    return () => {
      vv.removeEventListener('resize', report);
      vv.removeEventListener('scroll', report);
    };
  }
}

/**
 * The phone shells: the keyboard plugin names the keyboard's height. Where the shell already
 * shrank the web view for it, only the part the shrinking did not take is reported.
 */
export class CapacitorKeyboard implements KeyboardInsets {
  private tallest = 0;

  subscribe(onInset: (px: number) => void): () => void {
    this.tallest = Math.max(this.tallest, window.innerHeight);
    const handles: Promise<{ remove(): Promise<void> }>[] = [];
    let live = true;
    const uncovered = (height: number) => Math.max(0, Math.round(height - (this.tallest - window.innerHeight)));
    handles.push(Keyboard.addListener('keyboardWillShow', (info) => live && onInset(uncovered(info.keyboardHeight))));
    handles.push(Keyboard.addListener('keyboardDidShow', (info) => live && onInset(uncovered(info.keyboardHeight))));
    handles.push(Keyboard.addListener('keyboardWillHide', () => live && onInset(0)));
    onInset(0);
    return () => {
      live = false;
      for (const h of handles) h.then((x) => x.remove()).catch(() => {});
    };
  }
}

export function keyboardInsets(): KeyboardInsets {
  return Capacitor.isNativePlatform() ? new CapacitorKeyboard() : new VisualViewportKeyboard();
}

/** A keyboard that tests open and close by hand. */
export class FakeKeyboard implements KeyboardInsets {
  private inset = 0;
  private readonly listeners = new Set<(px: number) => void>();

  subscribe(onInset: (px: number) => void): () => void {
    this.listeners.add(onInset);
    onInset(this.inset);
    return () => this.listeners.delete(onInset);
  }

  set(px: number): void {
    this.inset = px;
    for (const l of [...this.listeners]) l(px);
  }
}
