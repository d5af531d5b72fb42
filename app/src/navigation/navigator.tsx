import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SystemBack } from './system_back';

/** The browser history and the device's back button; without one, only the app's own buttons go back. */
const SystemBackContext = createContext<SystemBack | null>(null);

export function SystemBackProvider({ back, children }: { back: SystemBack; children: ReactNode }) {
  return <SystemBackContext.Provider value={back}>{children}</SystemBackContext.Provider>;
}

/** The system back action, for a view that takes it while a part of it is open; null outside the app's root. */
export function useSystemBack(): SystemBack | null {
  return useContext(SystemBackContext);
}

export type RouteBuilder = (args: unknown) => ReactNode;

export interface NavigatorApi {
  /** Opens the named route; resolves with the result it is popped with. */
  push(name: string, args?: unknown): Promise<unknown>;
  /** Replaces the top route; the replaced route's promise resolves with `result`. */
  replace(name: string, args?: unknown, result?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Handles the system back action; false when this navigator has nothing to go back to. */
  handleBack(): boolean;
}

interface Entry {
  key: number;
  name: string;
  args: unknown;
  resolve: (result: unknown) => void;
  /** What had focus when the page opened; it gets focus back when the page closes. */
  opener: HTMLElement | null;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Focus back on the opener when it is still there and in sight, else on the page's heading. */
function restoreFocus(opener: HTMLElement | null, page: HTMLElement | null | undefined): void {
  if (opener?.isConnected && !opener.closest('[hidden], [inert]')) {
    opener.focus({ preventScroll: true });
    return;
  }
  page?.querySelector<HTMLElement>('[data-screen-heading]')?.focus({ preventScroll: true });
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
/** Lets a nested navigator claim the back action of the page it sits on. */
const BackClaimContext = createContext<((handler: (() => boolean) | null) => void) | null>(null);
const RouteContext = createContext<{ name: string; args: unknown } | null>(null);
/** Whether the page around a view is its navigator's top one, and every navigator around it on top too. */
const OnTopContext = createContext(true);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The name and argument of the route this view belongs to. */
export function useRouteSettings(): { name: string; args: unknown } | null {
  return useContext(RouteContext);
}

/**
 * True while the page that holds this view is the visible top page of its navigator and each
 * enclosing navigator's page is on top as well; a view outside any navigator counts as on top.
 */
export function useIsTopRoute(): boolean {
  return useContext(OnTopContext);
}

let nextKey = 1;

interface NavigatorProps {
  /** The bottom page, when it is not a named route (the root's session home). */
  home?: ReactNode;
  initialRoute?: string;
  initialArgs?: unknown;
  /** Named routes; `onUnknownRoute` serves names missing here. */
  routes: Record<string, RouteBuilder>;
  onUnknownRoute?: (name: string, args: unknown) => ReactNode;
  /** The root navigator owns the system back action. */
  root?: boolean;
}

/**
 * A stack of pages. Pages below the top stay mounted (hidden), so they keep their state;
 * push answers a promise of the popped result.
 */
export function Navigator(props: NavigatorProps) {
  const [stack, setStack] = useState<Entry[]>(() =>
    props.home !== undefined ? [] : [{ key: nextKey++, name: props.initialRoute ?? '/', args: props.initialArgs, resolve: () => {}, opener: null }],
  );
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const childBack = useRef<(() => boolean) | null>(null);
  const claimBack = useContext(BackClaimContext);
  const onTop = useContext(OnTopContext);
  const systemBack = useContext(SystemBackContext);
  const routesRef = useRef(props.routes);
  routesRef.current = props.routes;
  const base = props.home !== undefined ? 0 : 1;
  const pageBoxes = useRef(new Map<string | number, HTMLElement>());
  // Set by a pop: where focus goes once the page below is in sight again.
  const focusAfterPop = useRef<{ opener: HTMLElement | null } | null>(null);

  const api = useMemo<NavigatorApi>(() => {
    const update = (next: Entry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const self: NavigatorApi = {
      push(name, args) {
        return new Promise((resolve) => {
          update([...stackRef.current, { key: nextKey++, name, args, resolve, opener: focusedElement() }]);
          systemBack?.pushed();
        });
      },
      replace(name, args, result) {
        return new Promise((resolve) => {
          const s = stackRef.current;
          const top = s[s.length - 1];
          if (!top || s.length <= base) {
            update([...s, { key: nextKey++, name, args, resolve, opener: focusedElement() }]);
            systemBack?.pushed();
            return;
          }
          // The new page stands in for the replaced one, so closing it returns to the same opener.
          update([...s.slice(0, -1), { key: nextKey++, name, args, resolve, opener: top.opener }]);
          top.resolve(result);
        });
      },
      pop(result) {
        const s = stackRef.current;
        if (s.length <= base) return;
        const top = s[s.length - 1];
        focusAfterPop.current = { opener: top.opener };
        update(s.slice(0, -1));
        systemBack?.popped();
        top.resolve(result);
      },
      canPop: () => stackRef.current.length > base,
      handleBack() {
        if (stackRef.current.length > base) {
          self.pop();
          return true;
        }
        return childBack.current?.() ?? false;
      },
    };
    return self;
  }, [base, systemBack]);

  // A nested navigator answers the back action of the page that holds it.
  useEffect(() => {
    if (!claimBack) return;
    claimBack(() => api.handleBack());
    return () => claimBack(null);
  }, [claimBack, api]);

  useEffect(() => {
    if (props.root && systemBack) return systemBack.attach(() => api.handleBack());
  }, [props.root, api, systemBack]);

  // After the revealed page's own effects (its heading takes focus), so the opener wins. In the next
  // frame, as the heading's: focus needs the revealed page's styles, which that frame works out anyway.
  useEffect(() => {
    const pending = focusAfterPop.current;
    if (!pending) return;
    focusAfterPop.current = null;
    const top = stack[stack.length - 1];
    const frame = requestAnimationFrame(() => restoreFocus(pending.opener, pageBoxes.current.get(top ? top.key : 'home')));
    return () => cancelAnimationFrame(frame);
  }, [stack]);

  const claim = useCallback((h: (() => boolean) | null) => {
    childBack.current = h;
  }, []);

  const render = (e: Entry) => {
    const builder = routesRef.current[e.name];
    if (builder) return builder(e.args);
    if (props.onUnknownRoute) return props.onUnknownRoute(e.name, e.args);
    return <UnknownRoute name={e.name} />;
  };

  const pages: { key: string | number; node: ReactNode; settings: { name: string; args: unknown } | null }[] = [];
  if (props.home !== undefined) pages.push({ key: 'home', node: props.home, settings: null });
  for (const e of stack) pages.push({ key: e.key, node: render(e), settings: { name: e.name, args: e.args } });

  return (
    <NavigatorContext.Provider value={api}>
      {pages.map((p, i) => {
        const top = i === pages.length - 1;
        return (
          <div
            key={p.key}
            ref={(el) => {
              if (el) pageBoxes.current.set(p.key, el);
              else pageBoxes.current.delete(p.key);
            }}
            className="route-page"
            hidden={!top}
            data-route={p.settings?.name ?? 'home'}
          >
            <RouteContext.Provider value={p.settings}>
              <OnTopContext.Provider value={onTop && top}>
                {/* Only the top page's nested navigator may claim the back action. */}
                <BackClaimContext.Provider value={top ? claim : noopClaim}>{p.node}</BackClaimContext.Provider>
              </OnTopContext.Provider>
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

const noopClaim = () => {};

function UnknownRoute({ name }: { name: string }) {
  return <main className="plain-page">Unknown page: {name}</main>;
}
