import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Runs `onShown` whenever the page gains focus: when it first appears, each time it is
 * uncovered again, and when the app comes back to the foreground while the page is in front.
 */
export function useOnShown(onShown: () => void): void {
  const latest = useRef(onShown);
  latest.current = onShown;
  useFocusEffect(
    useCallback(() => {
      latest.current();
      const sub = AppState.addEventListener('change', (next) => {
        if (next === 'active') latest.current();
      });
      return () => sub.remove();
    }, []),
  );
}
