import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

interface Closable {
  close(): void;
}
interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

type Ctor<T> = abstract new (...args: never[]) => T;
const ProvidedControllers = createContext<ReadonlyMap<unknown, unknown>>(new Map());

/** Creates a controller with the subtree and closes it when the subtree goes. */
export function BlocProvider<T extends Closable>(props: { type: Ctor<T>; create: () => T; children: ReactNode }) {
  const [instance] = useState(props.create);
  const parent = useContext(ProvidedControllers);
  const [map] = useState(() => new Map(parent).set(props.type, instance));
  useEffect(() => () => instance.close(), [instance]);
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

/** Runs `listener` for every state change after mount (navigation, toasts, dialogs). */
export function useBlocListener<S>(bloc: Observable<S>, listener: (state: S, previous: S) => void): void {
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => bloc.subscribe((s, p) => ref.current(s, p)), [bloc]);
}
