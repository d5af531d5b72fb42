import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

interface Closable {
  close(): void;
}
interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

type Ctor<T> = abstract new (...args: never[]) => T;
const ProvidedControllers = createContext<ReadonlyMap<unknown, unknown>>(new Map());

/**
 * A controller made for this view once it is mounted and closed when it goes; null before that. It is made
 * in a layout effect, not during render: a render React throws away (concurrent rendering, a sibling that
 * suspends, StrictMode's second pass) never runs its effects, so it could not close what it made, and a
 * constructor that subscribed would keep listening. The view has it before the first paint. `create` is
 * read once, at mount.
 */
export function useOwnedBloc<T extends Closable>(create: () => T): T | null {
  const first = useRef(create);
  const [instance, setInstance] = useState<T | null>(null);
  useLayoutEffect(() => {
    const made = first.current();
    setInstance(made);
    return () => made.close();
  }, []);
  return instance;
}

/** Renders `children` with a controller of its own (see `useOwnedBloc`). */
export function WithBloc<T extends Closable>(props: { create: () => T; children: (bloc: T) => ReactNode }) {
  const bloc = useOwnedBloc(props.create);
  return bloc ? props.children(bloc) : null;
}

/** Creates a controller with the subtree (see `useOwnedBloc`) and closes it when the subtree goes. */
export function BlocProvider<T extends Closable>(props: { type: Ctor<T>; create: () => T; children: ReactNode }) {
  const instance = useOwnedBloc(props.create);
  const parent = useContext(ProvidedControllers);
  const map = useMemo(() => instance && new Map(parent).set(props.type, instance), [parent, instance, props.type]);
  if (!map) return null;
  return <ProvidedControllers.Provider value={map}>{props.children}</ProvidedControllers.Provider>;
}

/** Makes an existing controller visible to a subtree without owning it. */
export function BlocValue<T>(props: { type: Ctor<T>; value: T; children: ReactNode }) {
  const parent = useContext(ProvidedControllers);
  const map = new Map(parent).set(props.type, props.value);
  return <ProvidedControllers.Provider value={map}>{props.children}</ProvidedControllers.Provider>;
}

export function useBloc<T>(type: Ctor<T>): T {
  const found = useContext(ProvidedControllers).get(type);
  if (!found) throw new Error(`No ${type.name} provided above this view`);
  return found as T;
}

/** The controller's current state; the view re-renders on each new state. */
export function useBlocState<S>(bloc: Observable<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** The value of the latest render, for effects that run at other moments than its changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** Runs `listener` for every state change after mount (navigation, toasts, dialogs). */
export function useBlocListener<S>(bloc: Observable<S>, listener: (state: S, previous: S) => void): void {
  const ref = useLatest(listener);
  useEffect(() => bloc.subscribe((s, p) => ref.current(s, p)), [bloc, ref]);
}
