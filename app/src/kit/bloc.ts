import { describe } from './describe';
import { log } from './log';

/**
 * State equality decides whether a new state is emitted. A state class may define
 * `equals(other)`; without it two states are equal when they are the same object or
 * instances of the same class (comparison by kind). Primitives compare by value.
 */
export function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && Object.getPrototypeOf(a) !== Object.prototype;
}

/** Compares by kind and by the listed fields (the usual value equality of a state). */
export function sameFields<T extends object>(a: T, b: unknown, keys: (keyof T)[]): boolean {
  if (!(b instanceof (a.constructor as new (...args: never[]) => T))) return false;
  return keys.every((k) => Object.is(a[k], (b as T)[k]));
}

export interface Transition<E, S> {
  event: E;
  currentState: S;
  nextState: S;
}

export interface BlocObserver {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
}

type Listener<S> = (state: S, previous: S) => void;

abstract class StateHolder<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();
  private readonly _cleanups: Array<() => void> = [];

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener for later states; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A subscription or timer owned by the controller, ended on close. */
  protected own(cleanup: () => void): void {
    if (this._closed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Whether `next` would be emitted (not closed, and not equal to the current state once one was emitted). */
  protected wouldEmit(next: S): boolean {
    return !this._closed && !(this._emitted && statesEqual(this._state, next));
  }

  protected setState(next: S): void {
    const previous = this._state;
    this._state = next;
    this._emitted = true;
    for (const l of [...this._listeners]) l(next, previous);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    for (const c of this._cleanups.splice(0)) {
      try {
        c();
      } catch (e) {
        log(`close: ${describe(e)}`);
      }
    }
    this.onClose();
  }

  protected onClose(): void {}
}

/** A state holder driven by method calls; the observer does not see it. */
export abstract class Cubit<S> extends StateHolder<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }

  protected emit(next: S): void {
    if (this.wouldEmit(next)) this.setState(next);
  }
}

/**
 * An event-driven controller. Events run one at a time in arrival order: an event's
 * handler starts only after every state of the previous one has been emitted.
 */
export abstract class Bloc<E, S> extends StateHolder<S> {
  static observer: BlocObserver | null = null;

  private readonly _queue: E[] = [];
  private _running = false;
  private _idle: Promise<void> = Promise.resolve();
  private _resolveIdle: (() => void) | null = null;

  protected constructor(initialState: S) {
    super(initialState);
  }

  add(event: E): void {
    if (this.isClosed) return;
    Bloc.observer?.onEvent(this as Bloc<unknown, unknown>, event);
    this._queue.push(event);
    if (!this._running) {
      this._running = true;
      this._idle = new Promise((r) => (this._resolveIdle = r));
      void this._drain();
    }
  }

  /** Resolves when every event added so far has been handled (for tests and callers that must wait). */
  settled(): Promise<void> {
    return this._idle;
  }

  protected abstract mapEventToState(event: E): AsyncIterable<S> | Iterable<S>;

  private async _drain(): Promise<void> {
    while (this._queue.length && !this.isClosed) {
      const event = this._queue.shift() as E;
      try {
        for await (const next of this.mapEventToState(event)) {
          if (this.isClosed) break;
          if (!this.wouldEmit(next)) continue;
          Bloc.observer?.onTransition(this as Bloc<unknown, unknown>, {
            event,
            currentState: this.state,
            nextState: next,
          });
          this.setState(next);
        }
      } catch (e) {
        // A handler that throws ends that event only; the controller stays usable.
        log(`${this.constructor.name}: ${describe(e)}`);
      }
    }
    this._queue.length = 0;
    this._running = false;
    this._resolveIdle?.();
  }
}

/** Prints every event and transition of event-driven controllers. */
export class SimpleBlocDelegate implements BlocObserver {
  constructor(private readonly print: (line: string) => void = log) {}

  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void {
    this.print(`${bloc.constructor.name} event: ${describe(event)}`);
  }

  onTransition(bloc: Bloc<unknown, unknown>, t: Transition<unknown, unknown>): void {
    this.print(`${bloc.constructor.name} transition: { event: ${describe(t.event)}, currentState: ${describe(t.currentState)}, nextState: ${describe(t.nextState)} }`);
  }
}
