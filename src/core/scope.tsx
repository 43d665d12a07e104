import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { Bloc } from './bloc';

/**
 * Scopes make long-lived objects reachable by their class from anywhere below them in the
 * screen tree. A scope never owns what it exposes: closing is the creator's business.
 */

type Ctor<T> = abstract new (...args: never[]) => T;

const ScopeContext = createContext<readonly object[]>([]);

export function ScopeProvider({
  values,
  children,
}: {
  values: readonly object[];
  children?: React.ReactNode;
}): React.JSX.Element {
  const parent = useContext(ScopeContext);
  // Nearest scope first, so an inner value of the same class shadows an outer one.
  const merged = useMemo(() => [...values, ...parent], [values, parent]);
  return <ScopeContext.Provider value={merged}>{children}</ScopeContext.Provider>;
}

export function findInScope<T>(values: readonly object[], type: Ctor<T>): T | undefined {
  const exact = values.find((v) => v.constructor === type);
  if (exact) return exact as T;
  return values.find((v) => v instanceof type) as T | undefined;
}

export function useScoped<T>(type: Ctor<T>): T {
  const values = useContext(ScopeContext);
  const found = findInScope(values, type);
  if (found === undefined) throw new Error(`No ${type.name} in scope`);
  return found;
}

/** The nearest value of `type`, or null where no scope gives one. */
export function useOptionalScoped<T>(type: Ctor<T>): T | null {
  return findInScope(useContext(ScopeContext), type) ?? null;
}

export function useBlocState<S>(bloc: { state: S; subscribe: Bloc<unknown, S>['subscribe'] }): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` on every state published after mount (not for the current one). */
export function useBlocListener<S>(
  bloc: { subscribe: Bloc<unknown, S>['subscribe'] },
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
