/*
 * Checks the event queue, the dropping of equal states, closing, and the observer's printed lines,
 * using small controllers defined here. `CounterBloc` yields two states per event and can be held
 * at a gate, which makes ordering visible. `Flag` is driven by direct calls and mixes a state
 * compared by class with one compared by value.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit, SimpleBlocDelegate, sameFields } from './bloc';

class Count {
  constructor(readonly n: number) {}
  equals(o: unknown) {
    return sameFields(this, o, ['n']);
  }
}
class Add {
  constructor(
    readonly by: number,
    readonly gate?: Promise<void>,
  ) {}
}

class CounterBloc extends Bloc<Add, Count> {
  constructor() {
    super(new Count(0));
  }
  protected async *mapEventToState(e: Add) {
    if (e.gate) await e.gate;
    // Each yield reads the state afresh, and the first is emitted before the generator resumes:
    // from 0, an event adding 1 gives 1 and then 2.
    yield new Count(this.state.n + e.by);
    yield new Count(this.state.n + e.by);
  }
}

class Loading {}
class Flag extends Cubit<Loading | Count> {
  constructor() {
    super(new Loading());
  }
  set(s: Loading | Count) {
    this.emit(s);
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, waiting for all states of the previous one', async () => {
    const b = new CounterBloc();
    const seen: number[] = [];
    b.subscribe((s) => seen.push(s.n));
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before the event is even queued.
    b.add(new Add(1, new Promise((r) => (open = r))));
    b.add(new Add(10));
    await Promise.resolve();
    expect(seen).toEqual([]);
    open();
    await b.settled();
    // The second event starts from the first one's final state: 0+1=1, 1+1=2, then 2+10=12 and
    // 12+10=22.
    expect(seen).toEqual([1, 2, 12, 22]);
  });

  it('never emits a state equal to the current one once it has emitted', async () => {
    const b = new CounterBloc();
    const seen: number[] = [];
    b.subscribe((s) => seen.push(s.n));
    b.add(new Add(0));
    await b.settled();
    // The first emission may repeat the initial state; the second equal one is dropped.
    expect(seen).toEqual([0]);
  });

  it('stops handling events and emitting once closed', async () => {
    const b = new CounterBloc();
    const seen: number[] = [];
    const cleanup = vi.fn();
    b.subscribe((s) => seen.push(s.n));
    // `own` is protected, so the test reaches it through a cast.
    (b as unknown as { own(c: () => void): void }).own(cleanup);
    let open!: () => void;
    b.add(new Add(1, new Promise((r) => (open = r))));
    b.add(new Add(5));
    // Closing comes while the first event waits at its gate. Once opened, it yields a state that
    // is discarded, and the queued second event is never started.
    b.close();
    open();
    await b.settled();
    expect(seen).toEqual([]);
    expect(cleanup).toHaveBeenCalledOnce();
    b.add(new Add(1));
    expect(b.state.n).toBe(0);
  });
});

describe('Cubit', () => {
  it('compares by kind for plain states and by value where the state says so', () => {
    const c = new Flag();
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    // The first loading state passes as the first emission and the second is dropped by class. Of
    // the counts, only the repeated 1 is dropped, since `equals` compares `n`.
    c.set(new Loading());
    c.set(new Loading());
    c.set(new Count(1));
    c.set(new Count(1));
    c.set(new Count(2));
    expect(seen.map((s) => (s instanceof Count ? s.n : 'loading'))).toEqual(['loading', 1, 2]);
  });
});

describe('SimpleBlocDelegate', () => {
  it('prints each event before handling and each transition, for blocs only, masking secrets', async () => {
    const lines: string[] = [];
    // The observer is static and shared by all event-driven controllers, so it is reset in
    // `finally` to keep later tests from printing into this list.
    Bloc.observer = new SimpleBlocDelegate((l) => lines.push(l));
    try {
      const b = new CounterBloc();
      b.add(new Add(2));
      await b.settled();
      // This emission must add no line: a `Cubit` does not report to the observer.
      new Flag().set(new Count(3));
      class Secret {
        token = 'abc.def.ghi';
      }
      new (class extends Bloc<Secret, Count> {
        constructor() {
          super(new Count(0));
        }
        protected *mapEventToState() {}
      })().add(new Secret());
    } finally {
      Bloc.observer = null;
    }
    expect(lines).toEqual([
      'CounterBloc event: Add(by: 2, gate: undefined)',
      'CounterBloc transition: { event: Add(by: 2, gate: undefined), currentState: Count(n: 0), nextState: Count(n: 2) }',
      'CounterBloc transition: { event: Add(by: 2, gate: undefined), currentState: Count(n: 2), nextState: Count(n: 4) }',
      expect.stringContaining('Secret(token: ***)'),
    ]);
    expect(lines.join('\n')).not.toContain('abc.def.ghi');
  });
});
