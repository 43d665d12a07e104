import { useCallback, useRef, useSyncExternalStore } from 'react';

interface Store<S> {
  state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * A part of a machine's state: the component redraws only when the part changes by `equal`,
 * so a stream of driver positions does not redraw a whole page. While `held`, the part read
 * last stays (a page covered by another draws nothing it cannot show); released, it is read
 * again.
 */
export function useBlocSelector<S, T>(
  bloc: Store<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
  held = false,
): T {
  const selectRef = useRef(select);
  const equalRef = useRef(equal);
  selectRef.current = select;
  equalRef.current = equal;
  const cache = useRef<{ state: S; value: T } | null>(null);

  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const getSnapshot = useCallback((): T => {
    const state = bloc.state;
    const cached = cache.current;
    if (cached !== null && (held || cached.state === state)) return cached.value;
    const value = selectRef.current(state);
    const kept = cached !== null && equalRef.current(cached.value, value) ? cached.value : value;
    cache.current = { state, value: kept };
    return kept;
  }, [bloc, held]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
