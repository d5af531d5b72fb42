import type { Bloc } from './bloc';

/**
 * Adds the events in order and resolves to every state the controller emitted until its queue
 * has drained (events its own listeners added meanwhile included). Test support only.
 */
export async function statesOf<E, S>(bloc: Bloc<E, S>, ...events: E[]): Promise<S[]> {
  const states: S[] = [];
  const stop = bloc.subscribe((s) => void states.push(s));
  try {
    for (const e of events) bloc.add(e);
    await bloc.settled();
  } finally {
    stop();
  }
  return states;
}
