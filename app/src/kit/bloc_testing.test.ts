import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { statesOf } from './bloc_testing';

class Add {
  constructor(
    readonly by: number,
    readonly gate?: Promise<void>,
  ) {}
}

class SumBloc extends Bloc<Add, number> {
  constructor() {
    super(0);
  }
  protected async *mapEventToState(e: Add) {
    if (e.gate) await e.gate;
    yield this.state + e.by;
  }
}

const turn = () => new Promise((r) => setImmediate(r));

describe('statesOf', () => {
  it('resolves only once every event has been handled, with their states in order', async () => {
    const b = new SumBloc();
    let open!: () => void;
    let result: number[] | null = null;
    void statesOf(b, new Add(1, new Promise((r) => (open = r))), new Add(10)).then((s) => (result = s));
    await turn();
    expect(result).toBeNull();
    open();
    await b.settled();
    await turn();
    expect(result).toEqual([1, 11]);
  });

  it('includes the states of an event a listener adds meanwhile, and nothing emitted after it resolved', async () => {
    const b = new SumBloc();
    const stop = b.subscribe((s) => {
      if (s === 1) b.add(new Add(100));
    });
    expect(await statesOf(b, new Add(1))).toEqual([1, 101]);
    stop();
    b.add(new Add(1));
    await b.settled();
    expect(b.state).toBe(102);
  });
});
