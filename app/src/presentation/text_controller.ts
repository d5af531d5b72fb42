import { useState, useSyncExternalStore } from 'react';

/** The text of a field, readable and settable from outside the field (forms read it on submit). */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A controller that lives as long as the calling view. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The field's text: the controller's when given, else the field's own state seeded with `initialValue`. */
export function useFieldText(controller: TextController | undefined, initialValue: string | undefined): [string, (t: string) => void] {
  const [own] = useState(() => controller ?? new TextController(initialValue ?? ''));
  const c = controller ?? own;
  const text = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.text,
    () => c.text,
  );
  return [text, (t) => (c.text = t)];
}

/**
 * Applies a length limit the way a phone keyboard does: an entry that would pass the limit is
 * cut to it, and once the field is full the extra character is refused.
 */
export function limitLength(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined || maxLength < 0) return next;
  const chars = Array.from(next);
  if (chars.length <= maxLength) return next;
  if (Array.from(previous).length >= maxLength) return previous;
  return chars.slice(0, maxLength).join('');
}
